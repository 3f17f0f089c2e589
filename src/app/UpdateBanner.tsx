import { lazy, Suspense, useEffect, useState } from "react";

import { offlineSupport } from "#/platform/offline";

const UpdateToast = lazy(() =>
  import("#/app/UpdateToast").then(({ UpdateToast }) => ({ default: UpdateToast })),
);

/** Installs the offline copy and, when a new version of the app is waiting, offers to switch to it. */
export function UpdateBanner() {
  const [reload, setReload] = useState<{ run: () => Promise<void> } | undefined>(undefined);

  useEffect(() => offlineSupport().start((run) => setReload({ run })), []);

  if (reload === undefined) return null;
  return (
    <Suspense fallback={null}>
      <UpdateToast onReload={() => void reload.run()} onDismiss={() => setReload(undefined)} />
    </Suspense>
  );
}
