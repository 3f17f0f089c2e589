import { readFile } from "node:fs/promises";
import { basename } from "node:path";

import MessageFormat from "@messageformat/core";
import compileModule from "@messageformat/core/lib/compile-module";
import type { Plugin } from "vite";

const CATALOGUE = /\/src\/i18n\/catalogues\/([a-z]+)\.json$/;
const COMPILED = "\0kerbside-catalogue:";

/**
 * A catalogue as an ES module of message functions, `(values) => string`, in the catalogue's language
 * (its file name): its plural rules, and its digits for `#`. A message that does not parse throws.
 */
export function compileCatalogue(source: string, language: string): string {
  const messages = JSON.parse(source) as Record<string, string>;
  return compileModule(new MessageFormat(language), messages);
}

/**
 * Serves each message catalogue (src/i18n/catalogues/<language>.json) as its compiled message
 * functions. The ICU parser stays at build time, so the app ships only a few helpers for plurals and
 * numbers; a message that does not parse fails the build.
 */
export function compiledCatalogues(): Plugin {
  return {
    name: "kerbside-compiled-catalogues",
    enforce: "pre",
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
        return compileCatalogue(await readFile(file, "utf8"), language);
      } catch (error) {
        throw new Error(`${file}: ${String(error)}`, { cause: error });
      }
    },
  };
}
