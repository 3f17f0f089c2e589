import { useEffect, useMemo, useState } from "react";

import { useText } from "#/i18n/text";
import { offlineSupport } from "#/platform/offline";
import { useToast } from "#/support/overlays";
import { TOAST_WITH_BUTTONS } from "#/support/toasts";

/** Installs the offline copy and, when a new version of the app is waiting, offers to switch to it. */
export function UpdateBanner() {
  const [reload, setReload] = useState<{ run: () => Promise<void> } | undefined>(undefined);
  const t = useText();

  useEffect(() => offlineSupport().start((run) => setReload({ run })), []);

  const toast = useMemo(
    () =>
      reload && {
        position: "top" as const,
        // Beside two buttons the message has too little room once the text is large.
        layout: "stacked" as const,
        message: t("update.ready"),
        buttons: [
          { text: t("update.later"), role: "cancel" },
          { text: t("update.reload"), handler: () => void reload.run() },
        ],
        htmlAttributes: TOAST_WITH_BUTTONS,
      },
    [reload, t],
  );
  useToast(toast, () => setReload(undefined));
  return null;
}
