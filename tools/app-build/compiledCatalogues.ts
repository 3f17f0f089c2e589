import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";

import MessageFormat from "@messageformat/core";
import compileModule from "@messageformat/core/lib/compile-module";
import MagicString from "magic-string";
import type { Plugin } from "vite";

import { FIRST_SCREEN, isLazyEnglishPart } from "../../src/i18n/catalogueParts.ts";
import { messagesOfPart, PART_IMPORT, PART_MODULE, unbroughtKeys } from "./englishParts.ts";

const CATALOGUE = /\/src\/i18n\/catalogues\/([a-z]+)\.json$/;
const COMPILED = "\0kerbside-catalogue:";
/** A lazy part's compiled English messages, which its `PART_MODULE` adds. */
const PART_MESSAGES = "\0kerbside-english-messages:";
const ENGLISH = "src/i18n/catalogues/en.json";
/** A double-quoted string that could be a key: dotted words, as "settings.title". */
const KEY_LITERAL = /"([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)"/g;
const SOURCE = /\/src\/.*\.tsx?$/;
/** Where compiled messages find their helpers: messageformat's, with a cheaper `#` (see the module). */
const RUNTIME_IMPORT = /from "@messageformat\/runtime";/;
const APP_RUNTIME = 'from "#/i18n/messageRuntime";';
/** A compiled message without placeholders, `key: () => "text"`, on a line of its own. */
const CONSTANT_MESSAGE = /^( {2}[^\n]*?: )\(\) => ("(?:[^"\\\n]|\\.)*")(,?)$/gm;

/** Short names of the keys, by their place in the English catalogue: "0", "1", … "2s". */
export type ShortKeys = ReadonlyMap<string, string>;

export function shortKeys(englishSource: string): ShortKeys {
  const keys = Object.keys(JSON.parse(englishSource) as Record<string, string>);
  return new Map(keys.map((key, index) => [key, index.toString(36)]));
}

/**
 * A catalogue as an ES module of messages in the catalogue's language (its file name): a message with
 * placeholders is a function, `(values) => string`, with the language's plural rules and its digits for
 * `#`; one without is its text, a plain string, which ships fewer bytes. A message that does not parse
 * throws. With `keys`, each message is filed under its key's short name.
 */
export function compileCatalogue(source: string, language: string, keys?: ShortKeys): string {
  return compileMessages(JSON.parse(source) as Record<string, string>, language, keys);
}

function compileMessages(messages: Record<string, string>, language: string, keys?: ShortKeys): string {
  const filed = keys === undefined ? messages : renamed(messages, keys);
  return compileModule(new MessageFormat(language), filed)
    .replace(CONSTANT_MESSAGE, "$1$2$3")
    .replace(RUNTIME_IMPORT, APP_RUNTIME);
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
 * Serves each message catalogue (src/i18n/catalogues/<language>.json) as its compiled messages. The ICU parser stays at build time, so the app ships only a few helpers for plurals and
 * numbers; a message that does not parse fails the build. A production build also writes each key as a
 * short name, in the catalogues and in the code: the keys were a third of the English catalogue's bytes.
 *
 * A production build splits English (src/i18n/catalogueParts.ts): the catalogue's import holds the first
 * screen's texts, and `virtual:kerbside-english/<part>` adds a lazy screen's, in that screen's chunk. The
 * build fails when a module uses a key that its chunk does not bring. Elsewhere (dev server, unit tests)
 * the import holds every text and the parts add nothing.
 */
export function compiledCatalogues(): Plugin {
  let keys: ShortKeys | undefined;
  let englishFile = "";
  let catalogueModule = "";
  const keysByModule = new Map<string, string[]>();
  return {
    name: "kerbside-compiled-catalogues",
    enforce: "pre",
    async configResolved(config) {
      englishFile = join(config.root, ENGLISH);
      catalogueModule = join(config.root, "src/i18n/catalogue.ts");
      if (config.command === "build") keys = shortKeys(await readFile(englishFile, "utf8"));
    },
    buildStart() {
      keysByModule.clear();
    },
    transform(code, id) {
      if (keys === undefined || !SOURCE.test(id)) return undefined;
      const used = [...code.matchAll(KEY_LITERAL)].flatMap((match) =>
        keys?.has(match[1] ?? "") === true ? [match[1] ?? ""] : [],
      );
      keysByModule.set(id, used);
      const edited = withShortKeys(code, keys);
      return edited === undefined
        ? undefined
        : { code: edited.toString(), map: edited.generateMap({ hires: true }) };
    },
    async resolveId(source, importer) {
      if (source.startsWith(PART_MESSAGES)) return source;
      if (source.startsWith(PART_IMPORT)) {
        const part = source.slice(PART_IMPORT.length);
        if (!isLazyEnglishPart(part)) this.error(`${source}: no such part in src/i18n/catalogueParts.ts`);
        return PART_MODULE + part;
      }
      if (!source.endsWith(".json")) return undefined;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      // Named without ".json", or Vite's JSON step would take the module for JSON.
      return resolved !== null && CATALOGUE.test(resolved.id)
        ? COMPILED + resolved.id.slice(0, -".json".length)
        : undefined;
    },
    async load(id) {
      if (id.startsWith(PART_MODULE)) {
        if (keys === undefined) return "export {};";
        const part = id.slice(PART_MODULE.length);
        return [
          `import { addEnglishMessages } from ${JSON.stringify(catalogueModule)};`,
          `import messages from ${JSON.stringify(PART_MESSAGES + part)};`,
          "addEnglishMessages(messages);",
        ].join("\n");
      }
      if (id.startsWith(PART_MESSAGES)) {
        this.addWatchFile(englishFile);
        const messages = JSON.parse(await readFile(englishFile, "utf8")) as Record<string, string>;
        const part = id.slice(PART_MESSAGES.length);
        return compileMessages(
          messagesOfPart(messages, isLazyEnglishPart(part) ? part : FIRST_SCREEN),
          "en",
          keys,
        );
      }
      if (!id.startsWith(COMPILED)) return undefined;
      const file = `${id.slice(COMPILED.length)}.json`;
      this.addWatchFile(file);
      const language = basename(file, ".json");
      try {
        const messages = JSON.parse(await readFile(file, "utf8")) as Record<string, string>;
        const shipped =
          keys !== undefined && file === englishFile ? messagesOfPart(messages, FIRST_SCREEN) : messages;
        return compileMessages(shipped, language, keys);
      } catch (error) {
        throw new Error(`${file}: ${String(error)}`, { cause: error });
      }
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
      const unbrought = unbroughtKeys(chunks, (id) => keysByModule.get(id) ?? []);
      if (unbrought.length > 0)
        this.error(
          unbrought
            .map(
              ({ module, key, part }) =>
                `${module} uses "${key}", an English text of ${part}, which its chunk does not bring:` +
                ` import "${PART_IMPORT}${part}" there, or list the key in firstScreenKeys`,
            )
            .join("\n"),
        );
    },
  };
}
