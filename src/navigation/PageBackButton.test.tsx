// @vitest-environment happy-dom
import { setupIonicReact } from "@ionic/react";
import { arrowBackSharp, chevronBack } from "ionicons/icons";
import { describe, expect, it } from "vitest";

import { PageBackButton } from "#/navigation/navigation";
import { drawnGlyph, glyphShapes } from "#/testing/icons";
import { renderScreen } from "#/testing/renderScreen";

describe("PageBackButton", () => {
  it.each([
    ["ios", "a chevron", chevronBack],
    ["md", "an arrow", arrowBackSharp],
  ] as const)("in Ionic's %s mode draws %s", (mode, _shape, icon) => {
    // The mode has to be set before rendering, because the button reads it while drawing to choose
    // its glyph. Comparing drawn shapes checks the icon that actually appears, not just which one
    // was requested.
    setupIonicReact({ mode });

    const view = renderScreen(<PageBackButton />);

    expect(drawnGlyph(view.container)).toBe(glyphShapes(icon));
  });
});
