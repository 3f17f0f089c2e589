import type { Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

/** How long a row is looked for in the results. */
const ROW_SEARCH_MS = 10_000;

/** The Search tab's root page: the field, the result rows and the views shown instead of them. */
export class SearchPage {
  private readonly home: HomeTabs;

  constructor(readonly page: Page) {
    this.home = new HomeTabs(page);
  }

  private get top(): Locator {
    return this.home.topPage;
  }

  get field(): Locator {
    return this.top.getByRole("searchbox", { name: "Search for buses and bus stops" });
  }

  get clearButton(): Locator {
    return this.top.getByRole("button", { name: "Clear search" });
  }

  get results(): Locator {
    return this.top.getByRole("list", { name: "Search results" });
  }

  /**
   * The accessible names of all the result rows, in the order shown. Only the rows in view are drawn, so
   * the list is scrolled through to its end, and back to its top.
   */
  async rowNames(): Promise<string[]> {
    const names = new Map<number, string>();
    await this.results.scrollIntoViewIfNeeded();
    await this.scrollToTop();
    for (;;) {
      const drawn = await this.drawnRows();
      for (const row of drawn.rows) names.set(row.position, row.name);
      if (drawn.rows.length === 0 || names.size >= drawn.count || !(await this.scrollOn(drawn))) break;
    }
    await this.scrollToTop();
    return [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
  }

  /** The first row called `name`, scrolled to from the top of the list; waits for it to be found. */
  async row(name: string | RegExp): Promise<Locator> {
    const row = this.results.getByRole("button", { name }).first();
    await this.results.waitFor();
    await this.scrollToTop();
    const deadline = Date.now() + ROW_SEARCH_MS;
    while (Date.now() < deadline) {
      if ((await row.count()) > 0) return row;
      const drawn = await this.drawnRows();
      // At the end of the list, the results may still be those of the text before: look again from the top.
      if (!(await this.scrollOn(drawn))) await this.scrollToTop();
    }
    throw new Error(`No result row ${String(name)}`);
  }

  private async scrollToTop(): Promise<void> {
    await this.results.evaluate((list) => list.scrollIntoView({ block: "start" }));
    await this.page.waitForFunction(
      (list) => list.querySelector(":scope > li")?.getAttribute("aria-posinset") === "1",
      await this.results.elementHandle(),
    );
  }

  /** The rows drawn now, and how many the list holds. */
  private drawnRows() {
    return this.results.evaluate((list) => {
      const rows = [...list.querySelectorAll(":scope > li")].map((row) => ({
        position: Number(row.getAttribute("aria-posinset")),
        name: row.querySelector("button")?.getAttribute("aria-label") ?? "",
      }));
      return { rows, count: Number(list.querySelector(":scope > li")?.getAttribute("aria-setsize") ?? 0) };
    });
  }

  /** Scrolls the last row drawn to the top, and waits for the rows after it; false at the end of the list. */
  private async scrollOn(drawn: { rows: readonly { position: number }[]; count: number }): Promise<boolean> {
    const last = drawn.rows.at(-1)?.position ?? 0;
    if (last >= drawn.count) return false;
    await this.results.evaluate(
      (list, position) =>
        list.querySelector(`:scope > li[aria-posinset="${position}"]`)?.scrollIntoView({ block: "start" }),
      last,
    );
    await this.page.waitForFunction(
      ([list, position]) =>
        Number(list.querySelector(":scope > li:last-child")?.getAttribute("aria-posinset")) > position,
      [await this.results.elementHandle(), last] as const,
    );
    return true;
  }

  get explanation(): Locator {
    return this.top.getByText(/^Search for a bus number/);
  }

  get fetching(): Locator {
    return this.top.getByText("Fetching results...");
  }

  get placeFailure(): Locator {
    return this.top.getByText("Unable to search for places");
  }

  async search(text: string): Promise<void> {
    await this.field.fill(text);
  }
}
