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

/** The fetch of the catalogue asked for last; it never fails, so that waiting on it never stops a text. */
let loading: Promise<void> = Promise.resolve();

/**
 * Shows `language`: its catalogue is fetched if need be, then every text redraws at once. When the
 * language changes again while a catalogue is on its way, only the latest choice is shown.
 */
export function showLanguage(language: Language): Promise<void> {
  requested = language;
  const shownOnceLoaded = loadMessages(language).then((messages) => {
    if (requested !== language || shown.language === language) return;
    shown = { language, messages };
    for (const listener of [...listeners]) listener();
  });
  loading = shownOnceLoaded.catch(() => undefined);
  return shownOnceLoaded;
}

/**
 * Resolves once the language asked for last is shown, or its catalogue could not be had. A text that
 * outlives the screen (a notification) waits for it: at start-up the chosen language may still be on
 * its way while English is shown.
 */
export async function languageSettled(): Promise<void> {
  let awaited: Promise<void>;
  do {
    awaited = loading;
    await awaited;
  } while (awaited !== loading);
}

/**
 * A text in the language shown now, for code outside a component (dialogs, toasts, share texts). A key
 * a translation lacks falls back to English.
 */
export function text(key: MessageKey, values: MessageValues = {}): string {
  const message = shown.messages[key] ?? englishMessages[key];
  if (message === undefined) return key;
  return typeof message === "string" ? message : message(values);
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
