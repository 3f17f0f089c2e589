import { IonToast } from "@ionic/react";

import { TOAST_WITH_BUTTONS } from "#/support/toasts";

/** The offer to switch to the new version that is waiting; a chunk of its own, loaded when there is one. */
export function UpdateToast({ onReload, onDismiss }: { onReload: () => void; onDismiss: () => void }) {
  return (
    <IonToast
      isOpen
      position="top"
      message="A new version of Kerbside is ready"
      buttons={[
        { text: "Later", role: "cancel" },
        { text: "Reload", handler: onReload },
      ]}
      onDidDismiss={onDismiss}
      htmlAttributes={TOAST_WITH_BUTTONS}
    />
  );
}
