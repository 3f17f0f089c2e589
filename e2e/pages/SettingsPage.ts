import type { Locator, Page } from "playwright-core";

/** The Settings tab's page: switches, pickers and support rows. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  private group(name: "App Icon" | "Theme" | "Accent Colour" | "Open on"): Locator {
    return this.page.getByRole("radiogroup", { name, exact: true });
  }

  theme(label: "System" | "Dark" | "Light"): Locator {
    return this.group("Theme").getByRole("radio", { name: label, exact: true });
  }

  /** The accent swatches, in palette order. */
  get accents(): Locator {
    return this.group("Accent Colour").getByRole("radio");
  }

  switchOf(label: "Auto Refresh" | "Haptic Feedback"): Locator {
    return this.page.getByRole("switch", { name: label, exact: true });
  }

  /** Index of the checked entry of a picker, or −1 when none is. */
  async checkedIndex(name: "Theme" | "Accent Colour" | "Open on"): Promise<number> {
    const radios = this.group(name).getByRole("radio");
    // The settings screen is a chunk of its own, drawn once it has loaded.
    await radios.first().waitFor();
    const states = await radios.evaluateAll((radios) =>
      radios.map((radio) => radio.getAttribute("aria-checked")),
    );
    return states.indexOf("true");
  }

  /** Fill colours of the accent swatches, as `rgb(r, g, b)` texts. */
  async accentColours(): Promise<string[]> {
    await this.accents.first().waitFor();
    return this.accents.evaluateAll((swatches) =>
      swatches.map((swatch) => getComputedStyle(swatch).backgroundColor),
    );
  }

  /** Colour of the selected theme's frame: the theme's accent. */
  async selectedFrameColour(): Promise<string> {
    return this.group("Theme")
      .locator('[aria-checked="true"] .kb-settings-picker__frame')
      .evaluate((frame) => getComputedStyle(frame).borderTopColor);
  }

  async isDark(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark"));
  }
}
