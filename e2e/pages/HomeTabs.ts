import type { Locator, Page } from "playwright-core";

export type TabName = "Nearby" | "Bookmarks" | "Search" | "Settings";

/** Computed colours of the shell, as `rgb(r, g, b)` texts. */
export interface ShellColours {
  /** Title bar of the page on top of the visible tab. */
  readonly titleBar: string;
  readonly selectedIcon: string;
  readonly unselectedIcon: string;
  readonly tabBar: string;
  /** The line above the tab bar. */
  readonly divider: string;
}

/** The home screen: its bottom tab bar and the page shown on the current tab. */
export class HomeTabs {
  constructor(readonly page: Page) {}

  tab(name: TabName): Locator {
    return this.bar.getByRole("tab", { name, exact: true });
  }

  async open(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  async selectedTab(): Promise<string | null> {
    return this.bar.getByRole("tab", { selected: true }).getAttribute("aria-label");
  }

  /** The bottom tab bar (pages may have tab bars of their own). */
  get bar(): Locator {
    return this.page.getByRole("tablist", { name: "Tabs", exact: true });
  }

  /** The visible tab's panel. */
  get panel(): Locator {
    return this.page.getByRole("tabpanel", { name: /^(Nearby|Bookmarks|Search|Settings)$/ });
  }

  /** The panel of a tab, shown or not. */
  panelOf(name: TabName): Locator {
    return this.page.getByRole("tabpanel", { name, exact: true, includeHidden: true });
  }

  /** The page on top of the visible tab (pages below it and on hidden tabs are inert). */
  get topPage(): Locator {
    return this.panel.locator(".kb-page-frame:not([inert])");
  }

  /** The title of the page on top of the visible tab, its top heading. */
  get title(): Locator {
    return this.topPage.getByRole("heading", { level: 1 });
  }

  async titleText(): Promise<string> {
    return ((await this.title.textContent()) ?? "").trim();
  }

  /** The back arrow of the page on top of the visible tab. */
  get backButton(): Locator {
    return this.topPage.getByRole("button", { name: "Back" });
  }

  /** Path and query of the address the browser shows. */
  address(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  async colours(): Promise<ShellColours> {
    const titleBar = await this.topPage
      .locator("ion-toolbar")
      .first()
      .evaluate((toolbar) => {
        const background = toolbar.shadowRoot?.querySelector(".toolbar-background") ?? toolbar;
        return getComputedStyle(background).backgroundColor;
      });
    const iconColour = (tab: Locator) =>
      tab.locator(".kb-home-tab__icon").evaluate((icon) => getComputedStyle(icon).backgroundColor);
    const [selectedIcon, unselectedIcon] = await Promise.all([
      iconColour(this.bar.getByRole("tab", { selected: true })),
      iconColour(this.bar.getByRole("tab", { selected: false }).first()),
    ]);
    const [tabBar, divider] = await this.bar.evaluate((bar) => {
      const style = getComputedStyle(bar);
      return [style.backgroundColor, style.borderTopColor];
    });
    return { titleBar, selectedIcon, unselectedIcon, tabBar, divider };
  }
}
