import type { Locator, Page } from "playwright-core";

/** The arrival alerts: the bell of each card, the sheet of minutes, the strip of set alerts and the banner. */
export class AlertsPage {
  constructor(readonly page: Page) {}

  bell(serviceNo: string): Locator {
    return this.page.getByRole("button", {
      name: new RegExp(`^(Alert me when|Alert set for) bus ${serviceNo}\\b`),
    });
  }

  /** Asks for an alert when the bus is `choice` ("Arriving", "2 min away", …). */
  async set(serviceNo: string, choice: string): Promise<void> {
    await this.bell(serviceNo).first().click();
    await this.page.locator("ion-action-sheet").getByRole("button", { name: choice, exact: true }).click();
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
