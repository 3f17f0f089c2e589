import type { Locator, Page } from "playwright-core";

/** The arrival alerts: the bell of each card, the sheet of minutes, the strip of set alerts and the banner. */
export class AlertsPage {
  constructor(readonly page: Page) {}

  bell(serviceNo: string): Locator {
    return this.page.getByRole("button", {
      name: new RegExp(`^(Alert me when|Alert set for) bus ${serviceNo}\\b`),
    });
  }

  /** The minutes the open sheet offers ("Arriving", "1 min away", …), in order. */
  offered(): Promise<string[]> {
    return this.page
      .locator("ion-action-sheet")
      .getByRole("button", { name: /^(Arriving|\d+ min away)$/ })
      .allTextContents()
      .then((texts) => texts.map((text) => text.trim()));
  }

  /**
   * Asks for an alert when the bus is `choice` ("Arriving", "2 min away", …); `whileOpen` runs once
   * the sheet is shown, before the choice (the bus coming closer meanwhile, say).
   */
  async set(serviceNo: string, choice: string, whileOpen?: () => Promise<void>): Promise<void> {
    await this.bell(serviceNo).first().click();
    const button = this.page.locator("ion-action-sheet").getByRole("button", { name: choice, exact: true });
    await button.waitFor();
    await whileOpen?.();
    await button.click();
    // The sheet is gone before the next one can open.
    await this.page.locator("ion-action-sheet").waitFor({ state: "detached" });
  }

  get strip(): Locator {
    return this.page.getByRole("region", { name: "Arrival alerts" });
  }

  cancelButton(serviceNo: string): Locator {
    return this.strip.getByRole("button", { name: new RegExp(`^Cancel alert for bus ${serviceNo} `) });
  }

  /** The banner's message, as Ionic draws it in the toast's shadow root. */
  banner(text: string): Locator {
    return this.page.locator("ion-toast").getByText(text);
  }
}
