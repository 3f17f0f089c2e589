// @vitest-environment happy-dom
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";

import { confirmRemoveFavourite, showFavouriteAdded } from "#/support/favouriteDialogs";

setupIonicReact({ mode: "md", animated: false });

/** The dialog on screen once it has drawn its buttons. */
async function shownDialog(): Promise<HTMLIonAlertElement> {
  for (;;) {
    const alert = document.querySelector("ion-alert");
    if (alert?.querySelector("button.alert-button")) return alert;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function texts(alert: HTMLIonAlertElement) {
  return {
    title: alert.querySelector(".alert-title")?.textContent,
    content: alert.querySelector(".alert-message")?.textContent,
    buttons: [...alert.querySelectorAll("button.alert-button")].map((button) => button.textContent),
  };
}

function press(alert: HTMLIonAlertElement, text: string): void {
  [...alert.querySelectorAll<HTMLButtonElement>("button.alert-button")]
    .find((button) => button.textContent === text)
    ?.click();
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("removal dialog", () => {
  const tapBeside = (alert: HTMLIonAlertElement) =>
    alert.querySelector("ion-backdrop")?.dispatchEvent(new CustomEvent("ionBackdropTap", { bubbles: true }));

  it.each([
    ["pressing Confirm", (alert: HTMLIonAlertElement) => press(alert, "Confirm"), true],
    ["pressing Cancel", (alert: HTMLIonAlertElement) => press(alert, "Cancel"), false],
    ["a tap beside the dialog", tapBeside, false],
  ])("answers %s with %s", async (_case, act, answer) => {
    const answered = confirmRemoveFavourite();
    const alert = await shownDialog();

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
    await showFavouriteAdded("10", "14141");

    expect(texts(await shownDialog())).toEqual({
      title: "Favourite Added",
      content: "You have favourited bus 10 @ 14141.",
      buttons: ["Dismiss"],
    });
  });
});
