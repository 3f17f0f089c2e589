import type { Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

export type FavouritesPageName = "Bus" | "Bus Stop";

/** The Bookmarks tab's root page: its two pages of favourites and the removal dialog. */
export class BookmarksPage {
  private readonly home: HomeTabs;

  constructor(readonly page: Page) {
    this.home = new HomeTabs(page);
  }

  private get top(): Locator {
    return this.home.topPage;
  }

  switchTo(name: FavouritesPageName): Promise<void> {
    return this.top.getByRole("button", { name, exact: true }).click();
  }

  list(name: FavouritesPageName): Locator {
    return this.top
      .getByRole("region", { name, exact: true })
      .getByRole("list", { name: name === "Bus" ? "Favourite buses" : "Favourite bus stops" });
  }

  /** The rows' names (e.g. "Bus 10 at Hotel Grand Pacific"), in the order shown. */
  rowNames(name: FavouritesPageName): Promise<string[]> {
    return this.list(name)
      .locator(":scope > li > [role=group]")
      .evaluateAll((groups) => groups.map((group) => group.getAttribute("aria-label") ?? ""));
  }

  row(name: FavouritesPageName, index: number): Locator {
    return this.list(name).locator(":scope > li").nth(index);
  }

  /** The row's own buttons: "Move up", "Move down", "Remove". */
  rowAction(name: FavouritesPageName, row: string, action: string): Locator {
    return this.list(name)
      .getByRole("group", { name: row, exact: true })
      .getByRole("button", { name: action });
  }

  /** The service cards' accessible sentences, in the order shown. */
  cardSentences(): Promise<string[]> {
    return this.list("Bus")
      .getByRole("button", { name: /^Service / })
      .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
  }

  emptyState(name: FavouritesPageName): Locator {
    return this.top.getByRole("region", { name, exact: true }).getByText("Add your first favourite!");
  }

  get refreshButton(): Locator {
    return this.top.getByRole("button", { name: "Refresh", exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole("alertdialog");
  }

  /** Presses the row for longer than the long press, drags it over `target`, and drops it there. */
  async dragRow(name: FavouritesPageName, from: number, to: number): Promise<void> {
    const source = await this.row(name, from).boundingBox();
    const target = await this.row(name, to).boundingBox();
    if (source === null || target === null) throw new Error("Rows are not on screen");
    const x = source.x + 60;
    await this.page.mouse.move(x, source.y + source.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    const endY = target.y + target.height / 2 + (to > from ? 10 : -10);
    await this.page.mouse.move(x, endY, { steps: 20 });
    await this.page.waitForTimeout(200);
    await this.page.mouse.up();
  }

  /** Swipes the row from its end edge towards its start edge by `fraction` of its width. */
  async swipeRow(name: FavouritesPageName, index: number, fraction: number): Promise<void> {
    const box = await this.row(name, index).boundingBox();
    if (box === null) throw new Error("Row is not on screen");
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 20;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    await this.page.mouse.move(startX - box.width * fraction, y, { steps: 8 });
    await this.page.mouse.up();
  }
}
