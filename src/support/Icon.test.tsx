/*
 * Renders glyphs through `Icon` and inspects the resulting SVG elements, then checks that a string
 * of another form is refused.
 */
import { render } from "@testing-library/react";
import { chevronForward, helpCircleOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";

import { Icon } from "#/support/Icon";

describe("Icon", () => {
  it.each([
    ["a stroked glyph", chevronForward, 1],
    ["a glyph of several shapes", helpCircleOutline, 3],
  ])("draws %s as inline SVG in the page's tree", (_, icon, shapes) => {
    const view = render(<Icon icon={icon} className="kb-x" aria-hidden="true" />);
    const svg = view.container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("kb-icon kb-x");
    expect(svg.getAttribute("viewBox")).toBe("0 0 512 512");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.children).toHaveLength(shapes);
    // Shapes parsed into the HTML namespace would still be counted as children, yet a browser
    // would not draw them.
    expect([...svg.children].every((shape) => shape.namespaceURI === "http://www.w3.org/2000/svg")).toBe(
      true,
    );
  });

  it("refuses what is not an icon of the package", () => {
    // A PNG data address fails `GLYPH_PATTERN`, so `glyphOf` throws while rendering and the error
    // comes out of `render`.
    expect(() => render(<Icon icon="data:image/png;base64,AAAA" />)).toThrow(/Not an icon/);
  });
});
