import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";

import MessageFormat from "@messageformat/core";
import compileModule from "@messageformat/core/lib/compile-module";
import MagicString from "magic-string";
import type { Plugin } from "vite";

const CATALOGUE = /\/src\/i18n\/catalogues\/([a-z]+)\.json$/;
const COMPILED = "\0kerbside-catalogue:";
const ENGLISH = "src/i18n/catalogues/en.json";
/** A double-quoted string that could be a key: dotted words, as "settings.title". */
const KEY_LITERAL = /"([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)"/g;
const SOURCE = /\/src\/.*\.tsx?$/;

/** Short names of the keys, by their place in the English catalogue: "0", "1", … "2s". */
export type ShortKeys = ReadonlyMap<string, string>;

export function shortKeys(englishSource: string): ShortKeys {
  const keys = Object.keys(JSON.parse(englishSource) as Record<string, string>);
  return new Map(keys.map((key, index) => [key, index.toString(36)]));
}

/**
 * A catalogue as an ES module of message functions, `(values) => string`, in the catalogue's language
 * (its file name): its plural rules, and its digits for `#`. A message that does not parse throws.
 * With `keys`, each message is filed under its key's short name.
 */
export function compileCatalogue(source: string, language: string, keys?: ShortKeys): string {
  const messages = JSON.parse(source) as Record<string, string>;
  const filed = keys === undefined ? messages : renamed(messages, keys);
  return compileModule(new MessageFormat(language), filed);
}

function renamed(messages: Record<string, string>, keys: ShortKeys): Record<string, string> {
  return Object.fromEntries(
    Object.entries(messages).map(([key, message]) => [keys.get(key) ?? key, message]),
  );
}

/**
 * `code` with every string that is exactly a catalogue key written as the key's short name. Keys are
 * `MessageKey`s, which TypeScript only lets be written out whole, so no key is ever built from parts.
 */
export function withShortKeys(code: string, keys: ShortKeys): MagicString | undefined {
  let edited: MagicString | undefined;
  for (const match of code.matchAll(KEY_LITERAL)) {
    const short = keys.get(match[1] ?? "");
    if (short === undefined) continue;
    edited ??= new MagicString(code);
    edited.overwrite(match.index, match.index + match[0].length, `"${short}"`);
  }
  return edited;
}

/**
 * Serves each message catalogue (src/i18n/catalogues/<language>.json) as its compiled message
 * functions. The ICU parser stays at build time, so the app ships only a few helpers for plurals and
 * numbers; a message that does not parse fails the build. A production build also writes each key as a
 * short name, in the catalogues and in the code: the keys were a third of the English catalogue's bytes.
 */
export function compiledCatalogues(): Plugin {
  let keys: ShortKeys | undefined;
  return {
    name: "kerbside-compiled-catalogues",
    enforce: "pre",
    async configResolved(config) {
      if (config.command === "build") keys = shortKeys(await readFile(join(config.root, ENGLISH), "utf8"));
    },
    transform(code, id) {
      if (keys === undefined || !SOURCE.test(id)) return undefined;
      const edited = withShortKeys(code, keys);
      return edited === undefined
        ? undefined
        : { code: edited.toString(), map: edited.generateMap({ hires: true }) };
    },
    async resolveId(source, importer) {
      if (!source.endsWith(".json")) return undefined;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      // Named without ".json", or Vite's JSON step would take the module for JSON.
      return resolved !== null && CATALOGUE.test(resolved.id)
        ? COMPILED + resolved.id.slice(0, -".json".length)
        : undefined;
    },
    async load(id) {
      if (!id.startsWith(COMPILED)) return undefined;
      const file = `${id.slice(COMPILED.length)}.json`;
      this.addWatchFile(file);
      const language = basename(file, ".json");
      try {
        return compileCatalogue(await readFile(file, "utf8"), language, keys);
      } catch (error) {
        throw new Error(`${file}: ${String(error)}`, { cause: error });
      }
    },
  };
}
