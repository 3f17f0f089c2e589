import { useSyncExternalStore } from "react";

import {
  englishMessages,
  loadMessages,
  type MessageKey,
  type Messages,
  type MessageValues,
} from "#/i18n/catalogue";
import type { Language } from "#/kernel/languages";

export type { MessageKey, MessageValues } from "#/i18n/catalogue";

export type TextOf = (key: MessageKey, values?: MessageValues) => string;

// English is there from the first frame, so nothing ever waits for a catalogue to show a text.
let shown: { readonly language: Language; readonly messages: Messages } = {
  language: "en",
  messages: englishMessages,
};
let requested: Language = "en";
const listeners = new Set<() => void>();

/** The language whose texts are shown now. */
export function activeLanguage(): Language {
  return shown.language;
}

/** Calls `listener` after every change of the shown language; returns the unsubscriber. */
export function onLanguageShown(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `language`: its catalogue is fetched if need be, then every text redraws at once. When the
 * language changes again while a catalogue is on its way, only the latest choice is shown.
 */
export async function showLanguage(language: Language): Promise<void> {
  requested = language;
  const messages = await loadMessages(language);
  if (requested !== language || shown.language === language) return;
  shown = { language, messages };
  for (const listener of [...listeners]) listener();
}

/**
 * A text in the language shown now, for code outside a component (dialogs, toasts, share texts). A key
 * a translation lacks falls back to English.
 */
export function text(key: MessageKey, values: MessageValues = {}): string {
  const message = shown.messages[key] ?? englishMessages[key];
  return message === undefined ? key : message(values);
}

// One function per language: a component's memos that use it are redone when, and only when, it changes.
const textByLanguage = new Map<Language, TextOf>();

function textIn(language: Language): TextOf {
  let textOf = textByLanguage.get(language);
  if (textOf === undefined) {
    textOf = (key, values) => text(key, values);
    textByLanguage.set(language, textOf);
  }
  return textOf;
}

/** `text` for a component, which redraws whenever the language changes. */
export function useText(): TextOf {
  return textIn(useSyncExternalStore(onLanguageShown, activeLanguage));
}
