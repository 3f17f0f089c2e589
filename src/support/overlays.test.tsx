// @vitest-environment happy-dom
import { setupIonicReact } from "@ionic/react";
import { act, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { Popover, useToast } from "#/support/overlays";

// With animations off, presenting and dismissing have no transitions to wait for.
setupIonicReact({ mode: "md", animated: false });

// Overlay elements stand in the document outside the tree React renders, so one left open would be
// counted by the next test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Ionic keeps the class overlay-hidden on an overlay that is created but not yet presented, so the
 * filter leaves only those on show.
 */
const presented = <E extends HTMLElement>(tag: string): E[] =>
  [...document.querySelectorAll<E>(tag)].filter((element) => !element.classList.contains("overlay-hidden"));
const toastMessages = () => presented<HTMLIonToastElement>("ion-toast").map((toast) => toast.message);

function Toasting({ message, onDismissed }: { message: string | undefined; onDismissed: () => void }) {
  const [options, setOptions] = useState<{ message: string } | undefined>(undefined);
  // Setting state while rendering makes React render again before effects run. The options object
  // changes only with the message; a fresh object on each render would make useToast replace its
  // toast every time. An undefined message equals the missing one, so the update does not repeat.
  if (options?.message !== message) setOptions(message === undefined ? undefined : { message });
  useToast(options, onDismissed);
  return null;
}

describe("useToast", () => {
  it("shows one toast under StrictMode, replaces it with the next, and removes it when told", async () => {
    const onDismissed = vi.fn();
    // StrictMode runs the effect, its cleanup and the effect again. The first run is marked
    // replaced before its toast is created, so that toast is removed unpresented and one remains.
    const view = render(<Toasting message="First" onDismissed={onDismissed} />, { wrapper: StrictMode });
    await waitFor(() => expect(toastMessages()).toEqual(["First"]));

    view.rerender(<Toasting message="Second" onDismissed={onDismissed} />);
    await waitFor(() => expect(toastMessages()).toEqual(["Second"]));

    // The cleanup marks the toast replaced before dismissing it, which keeps its onDidDismiss
    // handler silent.
    view.rerender(<Toasting message={undefined} onDismissed={onDismissed} />);
    await waitFor(() => expect(toastMessages()).toEqual([]));
    // Only a toast the user or its duration closed is reported.
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it("reports a toast the user dismissed", async () => {
    const onDismissed = vi.fn();
    render(<Toasting message="Hello" onDismissed={onDismissed} />, { wrapper: StrictMode });
    await waitFor(() => expect(toastMessages()).toEqual(["Hello"]));

    // Dismissing the element directly skips the hook's cleanup, so the toast is not marked
    // replaced and its closing is reported.
    await act(async () => void (await presented<HTMLIonToastElement>("ion-toast")[0]?.dismiss()));

    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

function Bubble({ isOpen, onDidDismiss }: { isOpen: boolean; onDidDismiss: () => void }) {
  // The count lives in the owner, outside the popover, so seeing it in the dialog shows that the
  // portal renders the owner's children.
  const [count] = useState(3);
  return (
    <Popover
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      cssClass="test-popover"
      htmlAttributes={{ role: "dialog", "aria-label": "Details" }}
    >
      <p>{`Details from the owner: ${count}`}</p>
    </Popover>
  );
}

describe("Popover", () => {
  it("presents its contents drawn in the owner's tree, and closes without a report when isOpen goes", async () => {
    const onDidDismiss = vi.fn();
    const view = render(<Bubble isOpen={false} onDidDismiss={onDidDismiss} />, { wrapper: StrictMode });
    expect(document.querySelector("ion-popover")).toBeNull();

    view.rerender(<Bubble isOpen onDidDismiss={onDidDismiss} />);
    // The element's module is imported and the popover created asynchronously, so the dialog has
    // to be waited for.
    const dialog = await screen.findByRole("dialog", { name: "Details" });
    expect(dialog.classList.contains("test-popover")).toBe(true);
    expect(dialog.textContent).toBe("Details from the owner: 3");
    // The popover of StrictMode's first effect run was removed before it was presented.
    expect(document.querySelectorAll("ion-popover")).toHaveLength(1);

    view.rerender(<Bubble isOpen={false} onDidDismiss={onDidDismiss} />);
    await waitFor(() => expect(document.querySelector("ion-popover")).toBeNull());
    expect(onDidDismiss).not.toHaveBeenCalled();
  });

  it("reports a popover the user closed", async () => {
    const onDidDismiss = vi.fn();
    render(<Bubble isOpen onDidDismiss={onDidDismiss} />, { wrapper: StrictMode });
    await screen.findByRole("dialog", { name: "Details" });

    // The owner still passes isOpen as true here. The contents go because the dismissal handler
    // clears the portal's host, and act lets that state update finish before the checks.
    await act(async () => void (await document.querySelector("ion-popover")?.dismiss()));

    expect(onDidDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Details from the owner/)).toBeNull();
  });
});
