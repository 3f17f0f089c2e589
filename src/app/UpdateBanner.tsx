import { IonToast } from "@ionic/react";
import { useEffect, useState } from "react";

import { offlineSupport } from "#/platform/offline";

/** Installs the offline copy and, when a new version of the app is waiting, offers to switch to it. */
export function UpdateBanner() {
  const [reload, setReload] = useState<{ run: () => Promise<void> } | undefined>(undefined);

  useEffect(() => offlineSupport().start((run) => setReload({ run })), []);

  return (
    <IonToast
      isOpen={reload !== undefined}
      position="top"
      message="A new version of Kerbside is ready"
      buttons={[
        { text: "Later", role: "cancel" },
        { text: "Reload", handler: () => void reload?.run() },
      ]}
      onDidDismiss={() => setReload(undefined)}
    />
  );
}
