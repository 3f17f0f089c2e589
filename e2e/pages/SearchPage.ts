import type { Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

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

  /** The accessible names of the result rows, in the order shown. */
  async rowNames(): Promise<string[]> {
    return this.results
      .getByRole("button")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
  }

  row(name: string | RegExp): Locator {
    return this.results.getByRole("button", { name }).first();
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
