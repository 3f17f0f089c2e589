import {
  type ActionSheetOptions,
  actionSheetController,
  type AlertOptions,
  alertController,
  type ToastOptions,
  toastController,
} from "@ionic/core/components";
import { useEffect, useEffectEvent } from "react";

// The first screen opens none of these, so each element is loaded the first time one is shown. Ionic
// React's own overlay components and hooks cannot be used for this: its one module holds all of them,
// and with them every element they define, in whichever chunk imports any of Ionic React.

/** Shows an alert dialog; resolves once it is presented. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-alert.js");
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

/** Shows an action sheet; resolves once it is presented. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-action-sheet.js");
  defineCustomElement();
  const sheet = await actionSheetController.create(options);
  await sheet.present();
  return sheet;
}

async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
  defineCustomElement();
  return toastController.create(options);
}

/** Shows a toast; resolves once it is presented. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const toast = await createToast(options);
  await toast.present();
  return toast;
}

/**
 * Shows a toast while `options` is defined, and a new one whenever `options` is replaced; the toast is
 * dismissed when `options` goes or the component unmounts. `onDidDismiss` hears only of a toast that
 * the user or its duration closed.
 */
export function useToast(options: ToastOptions | undefined, onDidDismiss: () => void): void {
  const dismissed = useEffectEvent(onDidDismiss);
  useEffect(() => {
    if (options === undefined) return;
    let replaced = false;
    const shown = createToast(options).then(async (toast) => {
      if (replaced) {
        toast.remove();
        return undefined;
      }
      void toast.onDidDismiss().then(() => {
        if (!replaced) dismissed();
      });
      await toast.present();
      return toast;
    });
    return () => {
      replaced = true;
      void shown.then((toast) => toast?.dismiss());
    };
  }, [options]);
}
