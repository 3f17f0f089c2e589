import englishCatalogue from "#/i18n/catalogues/en.json";
import type { Language } from "#/kernel/languages";

/** What a message is for: every key of the English catalogue, which the others follow. */
export type MessageKey = keyof typeof englishCatalogue;

/** The values a message's placeholders take. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A compiled message: its text, or, when it has placeholders, its text for the given values. */
export type Message = string | ((values: MessageValues) => string);

export type Messages = Readonly<Partial<Record<MessageKey, Message>>>;

/** English ships with the app; every other language is a chunk of its own, fetched when chosen. */
const loaders: Readonly<Record<Exclude<Language, "en">, () => Promise<{ default: unknown }>>> = {
  zh: () => import("#/i18n/catalogues/zh.json"),
  ms: () => import("#/i18n/catalogues/ms.json"),
  ta: () => import("#/i18n/catalogues/ta.json"),
};

// The build compiles each catalogue (tools/app-build/compiledCatalogues.ts): at run time the import holds
// `Message`s, not the ICU strings its type shows. A production build's import holds the first screen's
// texts only; each lazy screen adds its own as its chunk loads (catalogueParts.ts).
const english: Partial<Record<MessageKey, Message>> = { ...(englishCatalogue as unknown as Messages) };

export const englishMessages: Messages = english;

/** Adds the English texts a lazily loaded screen brings with its chunk. */
export function addEnglishMessages(messages: Messages): void {
  Object.assign(english, messages);
}

export async function loadMessages(language: Language): Promise<Messages> {
  if (language === "en") return englishMessages;
  const catalogue = await loaders[language]();
  return catalogue.default as Messages;
}
