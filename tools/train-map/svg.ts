/*
 * Turns a finished map layout into the text of one SVG document. Positions come from the layout
 * and shared sizes from mapStyle; only the legend works out its own rows here, downwards from the
 * top of its box. Coordinates pass through one rounding helper and wording through one text
 * helper, which escapes it.
 */
import { type MapLayout, mapStyle } from "./layout.ts";

const ink = "#1f2328";
const paper = "#ffffff";
const fontFamily = "DejaVu Sans";

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped again. Quotes stay as
 * they are, so the result suits element content, not attribute values.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Keeps one decimal at most: 12.34 becomes "12.3" and 5.02 becomes "5".
 */
function round(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

function text(
  x: number,
  y: number,
  size: number,
  content: string,
  options: { bold?: boolean; fill?: string; halo?: boolean } = {},
): string {
  const weight = options.bold ? ' font-weight="bold"' : "";
  // paint-order puts the stroke beneath the fill, so the outline doesn't eat into the letters. At
  // size 40 it is 11.2 wide, half of it outside the glyph edge.
  const halo = options.halo
    ? ` stroke="${paper}" stroke-width="${round(size * 0.28)}" stroke-linejoin="round" paint-order="stroke"`
    : "";
  return `<text x="${round(x)}" y="${round(y)}" font-size="${size}"${weight} fill="${options.fill ?? ink}"${halo}>${escapeText(content)}</text>`;
}

/**
 * The box must have room for one row per legend entry plus the two symbol rows, as nothing here
 * resizes it.
 */
function legend(layout: MapLayout): string[] {
  const { legendBox } = layout;
  const size = mapStyle.legendSize;
  const rowHeight = size * 1.5;
  const left = legendBox.left + 36;
  const parts = [
    `<rect x="${round(legendBox.left)}" y="${round(legendBox.top)}" width="${round(legendBox.right - legendBox.left)}" height="${round(legendBox.bottom - legendBox.top)}" rx="24" fill="${paper}" stroke="#c9ced6" stroke-width="3"/>`,
  ];
  // y is the middle of a row; text sits on its baseline, so labels go 0.36 of the size lower to
  // look centred.
  let y = legendBox.top + 30 + rowHeight / 2;
  for (const entry of layout.legend) {
    parts.push(
      `<line x1="${round(left)}" y1="${round(y)}" x2="${round(left + 90)}" y2="${round(y)}" stroke="${entry.colour}" stroke-width="${mapStyle.trackWidth + 4}" stroke-linecap="round"/>`,
      text(left + 120, y + size * 0.36, size, entry.label),
    );
    y += rowHeight;
  }
  const symbols: [number, string][] = [
    [mapStyle.stationRadius, "Station"],
    [mapStyle.interchangeRadius, "Interchange"],
  ];
  for (const [radius, label] of symbols) {
    parts.push(
      `<circle cx="${round(left + 45)}" cy="${round(y)}" r="${radius}" fill="${paper}" stroke="${ink}" stroke-width="${radius > mapStyle.stationRadius ? 7 : 5}"/>`,
      text(left + 120, y + size * 0.36, size, label),
    );
    y += rowHeight;
  }
  return parts;
}

/** The picture as SVG text, drawn in this order: track, markers, leaders, labels, title, legend, notes. */
export function renderSvg(layout: MapLayout): string {
  // SVG paints later elements over earlier ones, so the paper-filled markers hide the track
  // beneath them and label halos cover what they cross. Shapes inherit the stroke or fill set on
  // their group.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.width}" height="${layout.height}" viewBox="0 0 ${layout.width} ${layout.height}" font-family="${fontFamily}">`,
    `<rect width="${layout.width}" height="${layout.height}" fill="${paper}"/>`,
    `<g stroke-width="${mapStyle.trackWidth}" stroke-linecap="round" fill="none">`,
    ...layout.segments.map(
      (segment) =>
        `<line x1="${round(segment.from.x)}" y1="${round(segment.from.y)}" x2="${round(segment.to.x)}" y2="${round(segment.to.y)}" stroke="${segment.colour}"/>`,
    ),
    "</g>",
    `<g fill="${paper}" stroke="${ink}">`,
    ...layout.markers.map(
      (marker) =>
        `<circle cx="${round(marker.centre.x)}" cy="${round(marker.centre.y)}" r="${marker.radius}" stroke-width="${marker.interchange ? 7 : 5}"/>`,
    ),
    "</g>",
    `<g stroke="#6b7280" stroke-width="3">`,
    ...layout.labels.flatMap((label) =>
      label.leader
        ? [
            `<line x1="${round(label.leader[0].x)}" y1="${round(label.leader[0].y)}" x2="${round(label.leader[1].x)}" y2="${round(label.leader[1].y)}"/>`,
          ]
        : [],
    ),
    "</g>",
    ...layout.labels.map((label) =>
      text(label.anchor.x, label.anchor.y, label.size, label.name, { bold: label.bold, halo: true }),
    ),
    text(layout.title.anchor.x, layout.title.anchor.y, layout.title.size, layout.title.text, { bold: true }),
    ...legend(layout),
    ...layout.notes.map((note) =>
      text(note.anchor.x, note.anchor.y, note.size, note.text, { fill: "#4b5563" }),
    ),
    "</svg>",
  ];
  return parts.join("\n");
}
