import { useEffect, useMemo, useState } from "react";

import { offlineSupport } from "#/platform/offline";
import { useToast } from "#/support/overlays";
import { TOAST_WITH_BUTTONS } from "#/support/toasts";

/** Installs the offline copy and, when a new version of the app is waiting, offers to switch to it. */
export function UpdateBanner() {
  const [reload, setReload] = useState<{ run: () => Promise<void> } | undefined>(undefined);

  useEffect(() => offlineSupport().start((run) => setReload({ run })), []);

  const toast = useMemo(
    () =>
      reload && {
        position: "top" as const,
        // Beside two buttons the message has too little room once the text is large.
        layout: "stacked" as const,
        message: "A new version of Kerbside is ready",
        buttons: [
          { text: "Later", role: "cancel" },
          { text: "Reload", handler: () => void reload.run() },
        ],
        htmlAttributes: TOAST_WITH_BUTTONS,
      },
    [reload],
  );
  useToast(toast, () => setReload(undefined));
  return null;
}
