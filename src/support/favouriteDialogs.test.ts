// @vitest-environment happy-dom
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";

import { confirmRemoveFavourite, showFavouriteAdded } from "#/support/favouriteDialogs";

// Animations are off so that opening and closing add no waiting, and the mode is fixed so that the
// markup does not depend on the detected platform.
setupIonicReact({ mode: "md", animated: false });

/** The next dialog once it is fully presented: a press made while it is still opening may be lost. */
function nextPresentedDialog(): Promise<HTMLIonAlertElement> {
  return new Promise((resolve) => {
    // The event bubbles up from the alert, so its target is the dialog. With `once`, the listener
    // goes away after the first dialog and later ones cannot trigger it.
    document.addEventListener("ionAlertDidPresent", (event) => resolve(event.target as HTMLIonAlertElement), {
      once: true,
    });
  });
}

function texts(alert: HTMLIonAlertElement) {
  return {
    title: alert.querySelector(".alert-title")?.textContent,
    content: alert.querySelector(".alert-message")?.textContent,
    buttons: [...alert.querySelectorAll("button.alert-button")].map((button) => button.textContent),
  };
}

function press(alert: HTMLIonAlertElement, text: string): void {
  // Without a button of exactly this text nothing is clicked; the dialog stays open and a test
  // awaiting its answer times out.
  [...alert.querySelectorAll<HTMLButtonElement>("button.alert-button")]
    .find((button) => button.textContent === text)
    ?.click();
}

afterEach(() => {
  // The added dialog is never dismissed by its test, so leftover elements are cleared before
  // another case queries the page.
  document.body.innerHTML = "";
});

describe("removal dialog", () => {
  // Sends the event that the backdrop emits when tapped; it has to bubble to reach the alert
  // around it.
  const tapBeside = (alert: HTMLIonAlertElement) =>
    alert.querySelector("ion-backdrop")?.dispatchEvent(new CustomEvent("ionBackdropTap", { bubbles: true }));

  it.each([
    ["pressing Confirm", (alert: HTMLIonAlertElement) => press(alert, "Confirm"), true],
    ["pressing Cancel", (alert: HTMLIonAlertElement) => press(alert, "Cancel"), false],
    ["a tap beside the dialog", tapBeside, false],
  ])("answers %s with %s", async (_case, act, answer) => {
    // The listener must be in place before the dialog is requested, or its presented event could
    // pass unheard.
    const presented = nextPresentedDialog();
    // Not awaited here: the answer settles only after dismissal, which `act` causes further down,
    // so waiting now would hang.
    const answered = confirmRemoveFavourite();
    const alert = await presented;

    expect(texts(alert)).toEqual({
      title: "Remove from Favourites",
      content: "Are you sure?",
      buttons: ["Cancel", "Confirm"],
    });
    act(alert);
    expect(await answered).toBe(answer);
  });
});

describe("added dialog", () => {
  it("names the service and the stop", async () => {
    const presented = nextPresentedDialog();
    // This can be awaited at once, because it resolves when the dialog is shown, not when it is
    // dismissed.
    await showFavouriteAdded("10", "14141");

    expect(texts(await presented)).toEqual({
      title: "Favourite Added",
      content: "You have favourited bus 10 @ 14141.",
      buttons: ["Dismiss"],
    });
  });
});
