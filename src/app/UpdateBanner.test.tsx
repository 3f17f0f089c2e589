// @vitest-environment happy-dom
import { act, render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";

import { UpdateBanner } from "#/app/UpdateBanner";
import { replaceOfflineSupport } from "#/platform/offline";
import { createFakeOfflineSupport } from "#/platform/offline/testing";
import { settle } from "#/testing/renderScreen";

afterEach(() => {
  // Called with no argument, this ends the use of the fake, so its count of reloads cannot carry
  // over into a later test.
  replaceOfflineSupport();
  // Toasts are looked up in the whole document, so one left behind would be found by the next
  // test's first check.
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

const toast = () => document.querySelector("ion-toast");

describe("UpdateBanner", () => {
  it("says nothing until a new version is waiting, then reloads into it on request", async () => {
    const offline = createFakeOfflineSupport();
    replaceOfflineSupport(offline);
    render(
      <StrictMode>
        <UpdateBanner />
      </StrictMode>,
    );
    await settle();
    expect(toast()).toBeNull();

    act(() => offline.announceUpdate());
    await waitFor(() => expect(toast()?.message).toBe("A new version of Kerbside is ready"));
    // StrictMode runs the banner's effects twice on mounting, so a count of one also shows that
    // the repeated start adds no second toast.
    expect(document.querySelectorAll("ion-toast")).toHaveLength(1);
    await waitFor(() => expect(toast()?.classList.contains("overlay-hidden")).toBe(false));

    // The toast draws its buttons in its shadow root; press the one named Reload as Ionic would.
    const reload = toast()?.buttons?.find((button) => typeof button !== "string" && button.text === "Reload");
    // If no such button is found nothing is called, and the wait for one reload below fails.
    await act(async () => void (typeof reload === "object" ? await reload.handler?.() : undefined));
    await waitFor(() => expect(offline.reloads).toBe(1));
  });
});
