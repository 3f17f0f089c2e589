import { i18n } from "@lingui/core";
import { useSyncExternalStore } from "react";

import { englishMessages, loadMessages, type MessageKey } from "#/i18n/catalogue";
import { type Language, languageTags } from "#/i18n/languages";

export type { MessageKey } from "#/i18n/catalogue";

/** The values a message's placeholders take. */
export type MessageValues = Readonly<Record<string, string | number>>;

export type TextOf = (key: MessageKey, values?: MessageValues) => string;

// English is there from the first frame, so nothing ever waits for a catalogue to show a text.
i18n.load("en", englishMessages);
i18n.activate("en", [languageTags.en]);

let requested: Language = "en";

/** The language whose texts are shown now. */
export function activeLanguage(): Language {
  return i18n.locale as Language;
}

/**
 * Shows `language`: its catalogue is fetched if need be, then every text redraws at once. When the
 * language changes again while a catalogue is on its way, only the latest choice is shown.
 */
export async function showLanguage(language: Language): Promise<void> {
  requested = language;
  const messages = await loadMessages(language);
  if (requested !== language || activeLanguage() === language) return;
  i18n.load(language, messages);
  i18n.activate(language, [languageTags[language]]);
}

/** A text in the language shown now, for code outside a component (dialogs, toasts, share texts). */
export function text(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}

function followLanguage(listener: () => void): () => void {
  return i18n.on("change", listener);
}

// One function per language: a component's memos that use it are redone when, and only when, it changes.
const textByLanguage = new Map<string, TextOf>();

function textIn(locale: string): TextOf {
  let textOf = textByLanguage.get(locale);
  if (textOf === undefined) {
    textOf = (key, values) => i18n._(key, values);
    textByLanguage.set(locale, textOf);
  }
  return textOf;
}

/** `text` for a component, which redraws whenever the language changes. */
export function useText(): TextOf {
  const locale = useSyncExternalStore(followLanguage, () => i18n.locale);
  return textIn(locale);
}
