import { renderToStaticMarkup } from "react-dom/server";

import { Icon } from "#/support/Icon";

/** The shapes an `Icon` draws inside `element`, or "" without one: which glyph of the package it shows. */
export function drawnGlyph(element: ParentNode): string {
  return element.querySelector("svg.kb-icon")?.innerHTML ?? "";
}

/** The shapes `Icon` draws for `icon`, read back as the page's own parser serialises them. */
export function glyphShapes(icon: string): string {
  const template = document.createElement("template");
  template.innerHTML = renderToStaticMarkup(<Icon icon={icon} />);
  return drawnGlyph(template.content);
}
