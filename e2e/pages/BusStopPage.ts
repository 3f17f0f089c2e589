import type { Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

/** The bus stop page on top of the visible tab: its title bar, its service list and the favourite dialogs. */
export class BusStopPage {
  private readonly home: HomeTabs;

  constructor(readonly page: Page) {
    this.home = new HomeTabs(page);
  }

  private get top(): Locator {
    return this.home.panel.locator(".kb-page-frame:not([inert])");
  }

  get title(): Locator {
    return this.home.title;
  }

  get progress(): Locator {
    return this.top.getByRole("progressbar", { name: "Loading bus services" });
  }

  get list(): Locator {
    return this.top.getByRole("list", { name: /^Bus services at / });
  }

  /** Every service card, in the order shown. */
  get cards(): Locator {
    return this.list.getByRole("button", { name: /^Service / });
  }

  card(serviceNo: string): Locator {
    return this.list.getByRole("button", { name: `Service ${serviceNo}:`, exact: false }).first();
  }

  get pulsingDots(): Locator {
    return this.list.locator(".kb-pulsing-dot");
  }

  get refreshButton(): Locator {
    return this.top.getByRole("button", { name: "Refresh", exact: true });
  }

  get addFavouriteButton(): Locator {
    return this.top.getByRole("button", { name: "Add to favourites", exact: true });
  }

  get removeFavouriteButton(): Locator {
    return this.top.getByRole("button", { name: "Remove from favourites", exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole("alertdialog");
  }

  /** Service numbers of the cards, in the order shown. */
  async serviceNumbers(): Promise<string[]> {
    await this.list.locator(".kb-arrival-card__number").first().waitFor();
    return this.list.locator(".kb-arrival-card__number").allTextContents();
  }

  /** The three minutes texts of each card, by service number. */
  async minutesShown(): Promise<Record<string, string[]>> {
    const rows = await this.list
      .locator(".kb-arrival-card")
      .evaluateAll((cards) =>
        cards.map((card) => [
          card.querySelector(".kb-arrival-card__number")?.textContent ?? "",
          [...card.querySelectorAll(".kb-arrival-slot__minutes")].map((minutes) => minutes.textContent),
        ]),
      );
    return Object.fromEntries(rows);
  }
}
