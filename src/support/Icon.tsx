import "#/support/icon.css";

import type { AriaAttributes } from "react";

interface Glyph {
  readonly viewBox: string;
  readonly body: string;
}

const GLYPH_PATTERN = /^data:image\/svg\+xml;utf8,<svg\b[^>]*\bviewBox='([^']+)'[^>]*>(.*)<\/svg>$/s;
const glyphs = new Map<string, Glyph>();

function glyphOf(icon: string): Glyph {
  let glyph = glyphs.get(icon);
  if (glyph === undefined) {
    const match = GLYPH_PATTERN.exec(icon);
    if (match === null) throw new Error(`Not an icon of ionicons/icons: ${icon.slice(0, 60)}`);
    glyph = { viewBox: match[1]!, body: match[2]! };
    glyphs.set(icon, glyph);
  }
  return glyph;
}

interface IconProps extends AriaAttributes {
  /** One of the glyphs of `ionicons/icons`, which are SVG documents in data addresses. */
  readonly icon: string;
  readonly className?: string;
  /** Where the icon sits in an Ionic button or item. */
  readonly slot?: "start" | "icon-only";
}

/**
 * A glyph drawn as inline SVG in the page's own tree. Unlike `ion-icon`, it needs no custom element, shadow
 * root or visibility observer per instance, so long lists and the first screen pay for a few nodes only.
 * The markup comes from the icon package at build time, never from outside input.
 */
export function Icon({ icon, className, slot, ...aria }: IconProps) {
  const { viewBox, body } = glyphOf(icon);
  return (
    <svg
      className={className === undefined ? "kb-icon" : `kb-icon ${className}`}
      viewBox={viewBox}
      slot={slot}
      focusable="false"
      {...aria}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
