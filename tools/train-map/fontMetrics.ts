import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

/** Advance widths of one TrueType font, enough to measure a line of text without kerning. */
export interface FontMetrics {
  /** Width of `text` at `size` pixels. */
  measure(text: string, size: number): number;
}

function table(font: Buffer, tag: string): number {
  const count = font.readUInt16BE(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * 16;
    if (font.toString("latin1", record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`Font has no ${tag} table`);
}

/** The Unicode BMP subtable (platform 3 encoding 1, or platform 0) in format 4, as a lookup. */
function glyphLookup(font: Buffer): (codePoint: number) => number {
  const cmap = table(font, "cmap");
  const count = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < count; index += 1) {
    const platform = font.readUInt16BE(cmap + 4 + index * 8);
    const encoding = font.readUInt16BE(cmap + 6 + index * 8);
    const start = cmap + font.readUInt32BE(cmap + 8 + index * 8);
    if (!((platform === 3 && encoding === 1) || platform === 0) || font.readUInt16BE(start) !== 4) continue;
    const segments = font.readUInt16BE(start + 6) / 2;
    const ends = start + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    return (codePoint) => {
      for (let segment = 0; segment < segments; segment += 1) {
        if (codePoint > font.readUInt16BE(ends + segment * 2)) continue;
        const first = font.readUInt16BE(starts + segment * 2);
        if (codePoint < first) return 0;
        const delta = font.readInt16BE(deltas + segment * 2);
        const rangeOffset = font.readUInt16BE(offsets + segment * 2);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const glyph = font.readUInt16BE(offsets + segment * 2 + rangeOffset + (codePoint - first) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error("Font has no Unicode cmap subtable in format 4");
}

export function readFontMetrics(file: string): FontMetrics {
  const font = readFileSync(file);
  const unitsPerEm = font.readUInt16BE(table(font, "head") + 18);
  const metricCount = font.readUInt16BE(table(font, "hhea") + 34);
  const hmtx = table(font, "hmtx");
  const glyphOf = glyphLookup(font);
  const advance = (glyph: number) => font.readUInt16BE(hmtx + Math.min(glyph, metricCount - 1) * 4);
  return {
    measure(text: string, size: number): number {
      let units = 0;
      for (const character of text) units += advance(glyphOf(character.codePointAt(0) ?? 0));
      return (units / unitsPerEm) * size;
    },
  };
}

const fontDirs = ["/usr/share/fonts/truetype/dejavu", "/usr/share/fonts/dejavu", "/usr/share/fonts/TTF"];

/**
 * The file of a DejaVu Sans face ("DejaVuSans.ttf", "DejaVuSans-Bold.ttf"): in the usual font folders,
 * else wherever fontconfig has it. The picture's labels are measured and drawn in this face.
 */
export function dejaVuFile(fileName: string): string {
  for (const dir of fontDirs) {
    const file = `${dir}/${fileName}`;
    if (existsSync(file)) return file;
  }
  const style = fileName.includes("Bold") ? "Bold" : "Book";
  try {
    const file = execFileSync("fc-match", ["-f", "%{file}", `DejaVu Sans:style=${style}`], {
      encoding: "utf8",
    });
    if (file.endsWith(fileName) && existsSync(file)) return file;
  } catch {
    // fontconfig missing as well: reported below.
  }
  throw new Error(
    `${fileName} not found: install the DejaVu fonts (Debian: apt-get install fonts-dejavu-core)`,
  );
}
