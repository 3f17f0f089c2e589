import "#/support/favouriteDialogs.css";

import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

const CONFIRM_ROLE = "confirm";

async function presentAlert(
  options: Parameters<typeof alertController.create>[0],
): Promise<HTMLIonAlertElement> {
  // Ionic React registers overlay elements only when its own components are rendered.
  defineAlert();
  const alert = await alertController.create({ cssClass: "favourite-dialog", ...options });
  await alert.present();
  return alert;
}

/** Asks before a favourite is removed: true only for "Confirm"; "Cancel" or a tap beside the dialog is false. */
export async function confirmRemoveFavourite(): Promise<boolean> {
  const alert = await presentAlert({
    header: "Remove from Favourites",
    message: "Are you sure?",
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: "Confirm", role: CONFIRM_ROLE },
    ],
  });
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}

/** Tells the user which service at which stop became a favourite; resolves once the dialog is shown. */
export async function showFavouriteAdded(serviceNo: string, stopCode: string): Promise<void> {
  await presentAlert({
    header: "Favourite Added",
    message: "You have favourited bus " + serviceNo + " @ " + stopCode + ".",
    buttons: [{ text: "Dismiss", role: "cancel" }],
  });
}
