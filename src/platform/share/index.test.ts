// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

import { createShareSheet } from "#/platform/share";

const text = "Hey, check out this app that I am using!\n\nhttps://example.org/app";

/**
 * Installs fake sharing functions on `navigator` and returns the lists they record into. Each call
 * is recorded before its promise settles, so refused attempts count too. With `webShare`
 * undefined, `navigator.share` is undefined, as in a browser without the API.
 */
function browserWith(webShare: (() => Promise<void>) | undefined, clipboardWrite: () => Promise<void>) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  // Configurable, because `afterEach` deletes the property and the next case defines it again.
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: webShare && ((data: unknown) => (shared.push(data), webShare())),
  });
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: (value: string) => (copied.push(value), clipboardWrite()) },
  });
  return { shared, copied };
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "clipboard");
});

const resolves = () => Promise.resolve();
/**
 * Only the name differs between refusals: the share code tells a closed sheet from a refused one
 * by "AbortError".
 */
const rejectsWith = (name: string) => () => Promise.reject(new DOMException("refused", name));

describe("share sheet in a browser", () => {
  // The last two columns are the expected calls to the sheet and to the clipboard. For
  // "NotAllowedError" the sheet is tried once, its rejection is no dismissal, and the text is then
  // copied once: 1 and 1.
  it.each([
    ["the Web Share API takes the text", resolves, resolves, "shared", 1, 0],
    ["the user closes the sheet", rejectsWith("AbortError"), resolves, "shared", 1, 0],
    ["the browser refuses the sheet", rejectsWith("NotAllowedError"), resolves, "copied", 1, 1],
    ["there is no Web Share API", undefined, resolves, "copied", 0, 1],
    ["neither sheet nor clipboard works", undefined, rejectsWith("NotAllowedError"), "failed", 0, 1],
  ] as const)(
    "when %s the outcome is %s",
    async (_case, webShare, clipboardWrite, outcome, sheets, copies) => {
      const browser = browserWith(webShare, clipboardWrite);

      expect(await createShareSheet().share(text)).toBe(outcome);

      expect(browser.shared).toHaveLength(sheets);
      // A count of 0 gives an empty list, so this also proves that nothing was copied.
      expect(browser.copied).toEqual(Array.from({ length: copies }, () => text));
      for (const data of browser.shared) expect(data).toMatchObject({ text, title: "" });
    },
  );
});

describe("sharing an address", () => {
  const address = "https://kerbside.example/nearby/bus_stop/01012";

  it("hands the sheet the text and the address", async () => {
    const browser = browserWith(resolves, resolves);
    expect(await createShareSheet().share("Bus arrivals at Hotel Grand Pacific (01012)", address)).toBe(
      "shared",
    );
    expect(browser.shared).toEqual([
      expect.objectContaining({ text: "Bus arrivals at Hotel Grand Pacific (01012)", url: address }),
    ]);
  });

  // The clipboard takes one string, and the address wins over the text when both are given.
  it("copies the address, not the text, where there is no sheet", async () => {
    const browser = browserWith(undefined, resolves);
    expect(await createShareSheet().share("Bus arrivals at Hotel Grand Pacific (01012)", address)).toBe(
      "copied",
    );
    expect(browser.copied).toEqual([address]);
  });
});
