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

  /** The rows drawn: those in view and a few either side. */
  get rows(): Locator {
    return this.stopList.getByRole("listitem");
  }

  /** How many stops the shown direction has, drawn or not. */
  async rowCount(): Promise<number> {
    return Number(await this.rows.first().getAttribute("aria-setsize"));
  }

  /**
   * The row at `position` (from 1) of the shown direction, after scrolling the sheet half a view at a
   * time towards it until it is drawn, and then into view.
   */
  async showRow(position: number): Promise<Locator> {
    const row = this.rows.and(this.page.locator(`[aria-posinset="${position}"]`));
    await this.rows.first().waitFor();
    // The sheet's own scroll to the chosen stop ends first: it would take the row away again.
    await this.scrollEnded();
    // Until the row is drawn or the list's end is reached.
    while ((await row.count()) === 0) {
      const atEnd = await this.stopList.evaluate(async (panel: HTMLElement, wanted) => {
        let scroller: HTMLElement | null = panel;
        while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        if (scroller === null) return true;
        const drawn = [...panel.querySelectorAll("[aria-posinset]")].map((item) =>
          Number(item.getAttribute("aria-posinset")),
        );
        const down = wanted > Math.max(...drawn);
        scroller.scrollTop += ((down ? 1 : -1) * scroller.clientHeight) / 2;
        // The rows are drawn again after the scroll event, before the next frame.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return down
          ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
          : scroller.scrollTop <= 0;
      }, position);
      if (atEnd) break;
    }
    await row.scrollIntoViewIfNeeded();
    return row;
  }

  /** Waits until the rows stand still for ten frames: the sheet's own scroll to the chosen stop has ended. */
  async scrollEnded(): Promise<void> {
    await this.stopList.evaluate(async (panel: HTMLElement) => {
      let scroller: HTMLElement | null = panel;
      while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      for (let still = 0, last = Number.NaN; still < 10;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        still = scroller?.scrollTop === last ? still + 1 : 0;
        last = scroller?.scrollTop ?? Number.NaN;
      }
    });
  }

  /**
   * Where the keyboard's focus is in the list: the position (from 1) of its row, and whether the focused
   * element lies whole in the part of the list on screen. None when the focus is outside the rows.
   */
  async focusedRow(): Promise<{ position: number; inView: boolean } | undefined> {
    return this.stopList.evaluate((panel: HTMLElement) => {
      const row = document.activeElement?.closest("[aria-posinset]");
      if (row === null || row === undefined || !panel.contains(row)) return undefined;
      let scroller: HTMLElement | null = panel;
      while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      const box = (document.activeElement ?? row).getBoundingClientRect();
      const view = (scroller ?? panel).getBoundingClientRect();
      return {
        position: Number(row.getAttribute("aria-posinset")),
        inView: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
      };
    });
  }

  /** The position (from 1) of the chosen stop's row in the shown direction. */
  async chosenPosition(): Promise<number> {
    return Number(
      await this.rows
        .filter({ has: this.page.locator("[aria-current=location]") })
        .getAttribute("aria-posinset"),
    );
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
