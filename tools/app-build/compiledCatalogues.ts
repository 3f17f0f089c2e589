import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

const CATALOGUE = /\/src\/i18n\/catalogues\/[a-z]+\.json$/;

/** The catalogue's ICU messages compiled for Lingui's runtime, which then needs no message parser. */
export function compileCatalogue(source: string, file: string): Record<string, unknown> {
  const messages = JSON.parse(source) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(messages).map(([key, message]) => {
      try {
        return [key, compileMessageOrThrow(message)];
      } catch (error) {
        throw new Error(`${file}: message "${key}" is not valid ICU: ${String(error)}`, { cause: error });
      }
    }),
  );
}

/**
 * Serves each message catalogue as its compiled messages. The parser stays at build time, so the app
 * ships only Lingui's small interpreter; a message that does not parse fails the build.
 */
export function compiledCatalogues(): Plugin {
  return {
    name: "kerbside-compiled-catalogues",
    enforce: "pre",
    transform(source, id) {
      const file = id.split("?")[0] ?? id;
      if (!CATALOGUE.test(file)) return undefined;
      const compiled = compileCatalogue(source, file);
      // Still JSON: Vite's own JSON step turns it into a module afterwards.
      return { code: JSON.stringify(compiled), map: null };
    },
  };
}
