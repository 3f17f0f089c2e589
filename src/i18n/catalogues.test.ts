/*
 * Holds the catalogues to one another: the same keys, valid ICU, the same arguments and numbered
 * tags, and wording that is not still English. The files are read as text because `parse` and
 * `compileCatalogue` work on the ICU source, while an import may hold compiled messages. The
 * checks gather the offending keys and compare the list with an empty one, so a failure names
 * them.
 */
import { readFileSync } from "node:fs";

import { parse, type Token } from "@messageformat/parser";
import { describe, expect, it } from "vitest";

import { languages } from "#/kernel/languages";

import { compileCatalogue } from "../../tools/app-build/compiledCatalogues.ts";

type Catalogue = Record<string, string>;

function source(language: string): string {
  return readFileSync(new URL(`./catalogues/${language}.json`, import.meta.url), "utf8");
}

function catalogue(language: string): Catalogue {
  return JSON.parse(source(language)) as Catalogue;
}

/** The arguments a message takes and the marked-up parts it holds, which every translation must keep. */
function slots(message: string): string[] {
  // A set, because translations differ in plural cases and may repeat an argument: "{count,
  // plural, one {<0>#</0> bus} other {# buses}}" gives just "<0>" and "{count}".
  const found = new Set<string>();
  const visit = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      if (token.type === "argument" || token.type === "function") found.add(`{${token.arg}}`);
      if (token.type === "plural" || token.type === "select" || token.type === "selectordinal") {
        found.add(`{${token.arg}}`);
        // Arguments and tags inside the cases count too, however deeply they are nested.
        for (const option of token.cases) visit(option.tokens);
      }
      if (token.type === "content") {
        for (const [, tag] of token.value.matchAll(/<(\d+)>/g)) found.add(`<${tag}>`);
      }
    }
  };
  visit(parse(message));
  return [...found].sort();
}

const english = catalogue("en");
const translations = languages.filter((language) => language !== "en");

describe("message catalogues", () => {
  it.each(translations)("%s has every key of English and no other", (language) => {
    const keys = Object.keys(catalogue(language));
    expect(Object.keys(english).filter((key) => !keys.includes(key))).toEqual([]);
    expect(keys.filter((key) => !Object.hasOwn(english, key))).toEqual([]);
  });

  it.each(languages)("every message of %s is valid ICU", (language) => {
    const broken = Object.entries(catalogue(language)).filter(([, message]) => {
      try {
        parse(message);
        return false;
      } catch {
        return true;
      }
    });
    expect(broken.map(([key]) => key)).toEqual([]);
    // Runs after the key list, so that a syntax error is reported by key before the whole
    // catalogue fails to compile.
    expect(() => compileCatalogue(source(language), language)).not.toThrow();
  });

  it.each(translations)("every message of %s takes English's arguments and parts", (language) => {
    const translated = catalogue(language);
    // A missing key is passed over here, since the key comparison above already reports it.
    const differing = Object.keys(english).filter(
      (key) => translated[key] !== undefined && slots(translated[key]).join() !== slots(english[key]!).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each(translations)("%s is translated, not English left in place", (language) => {
    // Three lower-case Latin letters outside placeholders count as words: "{n} km" has none and
    // may stay the same, "{n} stops" may not. Only innermost braces are removed, so a plural keeps
    // its outer "count, plural" and still counts.
    const words = (message: string) => /[a-z]{3}/.test(message.replace(/\{[^{}]*\}/g, ""));
    const translated = catalogue(language);
    const untranslated = Object.keys(english).filter(
      (key) => key !== "app.name" && words(english[key]!) && translated[key] === english[key],
    );
    expect(untranslated).toEqual([]);
  });
});
