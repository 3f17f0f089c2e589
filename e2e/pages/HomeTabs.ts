import type { Locator, Page } from "playwright-core";

export type TabName = "Nearby" | "Bookmarks" | "Search" | "Settings";

/** The home screen: its bottom tab bar and the page shown on the current tab. */
export class HomeTabs {
  constructor(readonly page: Page) {}

  tab(name: TabName): Locator {
    return this.page.getByRole("tab", { name, exact: true });
  }

  async open(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  async selectedTab(): Promise<string | null> {
    return this.page.getByRole("tab", { selected: true }).getAttribute("aria-label");
  }

  /** The visible tab's panel; hidden tabs and covered pages are outside the accessibility tree. */
  get panel(): Locator {
    return this.page.locator(".home-panel:not(.home-panel--hidden)");
  }

  /** The title of the page on top of the visible tab. */
  get title(): Locator {
    return this.panel.locator(".page-frame:not([inert]) ion-title");
  }

  /** The back arrow of the page on top of the visible tab. */
  get backButton(): Locator {
    return this.panel.getByRole("button", { name: "Back" });
  }

  get bar(): Locator {
    return this.page.getByRole("tablist");
  }
}
