/*
 * Checks that `canOpen` decides by the parsed scheme alone: mailto, https and tel pass, javascript
 * and file are refused, and unparsable text gives false.
 */
import { describe, expect, it } from "vitest";

import { createLauncher } from "#/platform/launcher";

describe("launcher", () => {
  it.each([
    ["mailto:support@kerbside.sg?subject=Kerbside%20Bug%20Report", true],
    ["https://apps.apple.com/app/kerbside/id0000000000", true],
    ["tel:+6561234567", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("can open %s: %s", async (url, openable) => {
    expect(await createLauncher().canOpen(url)).toBe(openable);
  });
});
