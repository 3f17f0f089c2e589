import {
  actionSheetController,
  type ActionSheetOptions,
  alertController,
  type AlertOptions,
  popoverController,
  type PopoverOptions,
  toastController,
  type ToastOptions,
} from "@ionic/core/components";
import { type ReactNode, useEffect, useEffectEvent, useState } from "react";
import { createPortal, flushSync } from "react-dom";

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

export interface PopoverProps extends Omit<PopoverOptions, "component" | "componentProps" | "event"> {
  /** Shown while true. */
  readonly isOpen: boolean;
  /** The tap it opens beside; without one it stands in the middle of the screen. */
  readonly event?: Event;
  /** Hears of a popover that the user closed, not of one closed because `isOpen` went false. */
  readonly onDidDismiss: () => void;
  readonly children: ReactNode;
}

/**
 * A bubble of details drawn by React inside an Ionic popover, presented while `isOpen`. The contents stay in
 * this component's tree (its providers reach them) and are drawn before the popover measures itself.
 */
export function Popover({ isOpen, event, onDidDismiss, children, ...options }: PopoverProps): ReactNode {
  const [host, setHost] = useState<HTMLElement | undefined>(undefined);
  const dismissed = useEffectEvent(onDidDismiss);
  const create = useEffectEvent((content: HTMLElement) =>
    popoverController.create({ ...options, event, component: content }),
  );
  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    const content = document.createElement("div");
    const shown = import("@ionic/core/components/ion-popover.js").then(async ({ defineCustomElement }) => {
      defineCustomElement();
      const popover = await create(content);
      if (closed) {
        popover.remove();
        return undefined;
      }
      void popover.onDidDismiss().then(() => {
        setHost((current) => (current === content ? undefined : current));
        if (!closed) dismissed();
      });
      flushSync(() => setHost(content));
      await popover.present();
      return popover;
    });
    return () => {
      closed = true;
      void shown.then((popover) => popover?.dismiss());
    };
  }, [isOpen, event]);
  return host === undefined ? null : createPortal(children, host);
}
