import {
  type EnglishPart,
  FIRST_SCREEN,
  type LazyEnglishPart,
  partsOfKey,
} from "../../src/i18n/catalogueParts.ts";

/** What a lazy screen's module imports to bring its English texts. */
export const PART_IMPORT = "virtual:kerbside-english/";
/** The module that adds a part's texts, as the bundle names it. */
export const PART_MODULE = "\0kerbside-english:";

/** The messages of `part` among `messages` (a catalogue's keys and texts). */
export function messagesOfPart(
  messages: Readonly<Record<string, string>>,
  part: EnglishPart,
): Record<string, string> {
  return Object.fromEntries(Object.entries(messages).filter(([key]) => partsOfKey(key)[0] === part));
}

/** The little of a bundle's chunk the check reads. */
export interface ChunkModules {
  readonly fileName: string;
  /** The chunks it imports statically, which are there before it runs. */
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

export interface UnbroughtKey {
  readonly module: string;
  readonly key: string;
  readonly part: LazyEnglishPart;
}

/**
 * The keys of a lazy part that a module uses where its chunk, with the chunks it imports statically, does
 * not bring that part: such a text would show as its key.
 */
export function unbroughtKeys(
  chunks: readonly ChunkModules[],
  keysOfModule: (moduleId: string) => Iterable<string>,
): UnbroughtKey[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const broughtBy = (start: ChunkModules): Set<string> => {
    const brought = new Set<string>();
    const seen = new Set<string>();
    const visit = (chunk: ChunkModules | undefined) => {
      if (chunk === undefined || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const id of chunk.moduleIds)
        if (id.startsWith(PART_MODULE)) brought.add(id.slice(PART_MODULE.length));
      for (const name of chunk.imports) visit(byName.get(name));
    };
    visit(start);
    return brought;
  };
  const unbrought: UnbroughtKey[] = [];
  for (const chunk of chunks) {
    const brought = broughtBy(chunk);
    for (const module of chunk.moduleIds) {
      for (const key of keysOfModule(module)) {
        const part = partsOfKey(key)[0] ?? FIRST_SCREEN;
        if (part !== FIRST_SCREEN && !brought.has(part)) unbrought.push({ module, key, part });
      }
    }
  }
  return unbrought;
}
