import type { Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

/** The bus service page on top of the visible tab: its route map and the route sheet over it. */
export class BusServicePage {
  private readonly home: HomeTabs;

  constructor(readonly page: Page) {
    this.home = new HomeTabs(page);
  }

  private get top(): Locator {
    return this.home.topPage;
  }

  get title(): Locator {
    return this.home.title;
  }

  get map(): Locator {
    return this.top.getByRole("region", { name: /^Route map of bus / });
  }

  /** The marker of a stop, named by the stop's name and code. */
  stopMarker(name: string, code: string): Locator {
    return this.map.getByRole("button", { name: `${name} ${code}`, exact: true });
  }

  /** Every bus marker of service `serviceNo`. */
  busMarkers(serviceNo: string): Locator {
    return this.map.getByRole("button", { name: `Bus ${serviceNo}`, exact: true });
  }

  zoomButton(name: "Zoom in" | "Zoom out"): Locator {
    return this.map.getByRole("button", { name, exact: true });
  }

  /** The next three buses at the chosen stop, at the top of the sheet. */
  get chosenStopArrivals(): Locator {
    return this.sheet.getByRole("group", { name: /^Service \S+ at / });
  }

  get sheet(): Locator {
    return this.top.getByRole("region", { name: /^Route of bus / });
  }

  get handle(): Locator {
    return this.sheet.getByRole("button", { name: "Stop list", exact: true });
  }

  get directionTabs(): Locator {
    return this.sheet.getByRole("tablist", { name: "Directions" }).getByRole("tab");
  }

  direction(terminus: string): Locator {
    return this.sheet.getByRole("tab", { name: terminus, exact: true });
  }

  get selectedDirection(): Locator {
    return this.sheet.getByRole("tab", { selected: true });
  }

  /** The scrolling list of the shown direction. */
  get stopList(): Locator {
    return this.sheet.getByRole("tabpanel");
  }

  get rows(): Locator {
    return this.stopList.getByRole("listitem");
  }

  /** The row of the stop the page was opened from. */
  get chosenRow(): Locator {
    return this.stopList.locator("[aria-current=location]");
  }

  /**
   * Waits for the route and the chosen stop's next buses. Measured while the pulsing dots still fade, the
   * times that replace them read faded too.
   */
  async settled(): Promise<void> {
    await this.chosenRow.waitFor();
    await this.chosenStopArrivals.waitFor();
    await this.chosenStopArrivals.locator(".kb-pulsing-dot").first().waitFor({ state: "detached" });
  }

  /** The part of a row that opens its stop, named by the stop's name and code. */
  rowButton(name: string, code: string): Locator {
    return this.stopList.getByRole("button", { name: `${name}, ${code}`, exact: true });
  }

  row(name: string, code: string): Locator {
    return this.rows.filter({ has: this.rowButton(name, code) });
  }

  /** The row's "Alert me before this stop", or the button that cancels it once set. */
  getOffButton(name: string, code: string): Locator {
    return this.rows
      .filter({ has: this.page.getByRole("button", { name: `${name}, ${code}`, exact: true }) })
      .getByRole("button", { name: /^Alert (me|set) before this stop/ });
  }

  timesButton(name: string): Locator {
    return this.stopList.getByRole("button", { name: `First and last buses at ${name}`, exact: true });
  }

  timesTable(name: string): Locator {
    return this.page.getByRole("table", { name: `First and last buses at ${name}`, exact: true });
  }

  async scrollOffset(): Promise<number> {
    return this.stopList.evaluate((list) => list.scrollTop);
  }

  async sheetHeight(): Promise<number> {
    return this.sheet.evaluate((sheet) => sheet.getBoundingClientRect().height);
  }
}
