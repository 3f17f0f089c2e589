/*
 * Plays `languageSettled` against catalogue fetches that the test answers itself. The mocked
 * loader puts each fetch other than English in `fetches`, and each case answers them in order. The
 * language lives in module state, so every case starts by showing English again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import type { Messages } from "#/i18n/catalogue";
import { activeLanguage, languageSettled, showLanguage } from "#/i18n/text";
import type { Language } from "#/kernel/languages";

/** Catalogues the test hands out by hand, one fetch at a time. */
const fetches: { language: Language; resolve: (messages: Messages) => void; reject: () => void }[] = [];

// Vitest hoists this call above the imports; `fetches` is touched only when a load is asked for,
// by which time it exists.
vi.mock("#/i18n/catalogue", () => ({
  englishMessages: {},
  loadMessages: (language: Language) =>
    language === "en"
      ? Promise.resolve({})
      : new Promise<Messages>((resolve, reject) =>
          fetches.push({ language, resolve, reject: () => reject(new Error("offline")) }),
        ),
}));

/** Whether `promise` has settled once everything already queued has run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // A timer runs after the promise callbacks already queued, so a settled promise has set the flag
  // by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

beforeEach(async () => {
  fetches.length = 0;
  await showLanguage("en");
});

describe("languageSettled", () => {
  it.each<[string, readonly ("resolve" | "reject")[], Language]>([
    ["the catalogue on its way", ["resolve"], "zh"],
    ["the latest choice when the language changes meanwhile", ["resolve", "resolve"], "ta"],
    ["a catalogue that cannot be had, and English stays", ["reject"], "en"],
  ])("waits for %s", async (_case, answers, shownAfter) => {
    showLanguage("zh").catch(() => undefined);
    const settled = languageSettled();
    // Chosen while `settled` is already waiting: the answer for "zh" must not end the wait, as
    // "ta" is now the latest choice.
    if (answers.length > 1) showLanguage("ta").catch(() => undefined);

    for (const [index, answer] of answers.entries()) {
      expect(await isSettled(settled)).toBe(false);
      const fetch = fetches[index]!;
      if (answer === "resolve") fetch.resolve({});
      else fetch.reject();
    }

    await settled;
    expect(activeLanguage()).toBe(shownAfter);
  });
});
