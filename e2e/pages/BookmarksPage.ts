import type { CDPSession, Locator, Page } from "playwright-core";

import { HomeTabs } from "./HomeTabs";

export type FavouritesPageName = "Bus" | "Bus Stop";

/** What a gesture is made with: the mouse, a finger (touch events) or a pen (pen pointer events). */
export type Pointer = "mouse" | "touch" | "pen";

interface Point {
  readonly x: number;
  readonly y: number;
}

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

  /** Presses at `from`, moves to `to` in `steps` moves, waits for `holdUntil` if given, and releases. */
  async press(
    pointer: Pointer,
    from: Point,
    to: Point,
    steps: number,
    holdUntil?: () => Promise<void>,
  ): Promise<void> {
    if (pointer === "mouse") {
      await this.page.mouse.move(from.x, from.y);
      await this.page.mouse.down();
      await holdUntil?.();
      await this.page.mouse.move(to.x, to.y, { steps });
      await this.page.mouse.up();
      return;
    }
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const send = pointer === "touch" ? touchSender(session) : penSender(session);
      await send("start", from);
      await holdUntil?.();
      for (let step = 1; step <= steps; step++) {
        await send("move", {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        });
      }
      await send("end", to);
    } finally {
      await session.detach();
    }
  }

  /** Swipes the row by `fraction` of its width with `pointer`. */
  async swipeRowWith(
    pointer: Pointer,
    name: FavouritesPageName,
    index: number,
    fraction: number,
  ): Promise<void> {
    const box = await this.row(name, index).boundingBox();
    if (box === null) throw new Error("Row is not on screen");
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 20;
    await this.press(pointer, { x: startX, y }, { x: startX - box.width * fraction, y }, 8);
  }

  /** Long-presses the row with `pointer` until it lifts, drags it over row `to` and drops it there. */
  async dragRowWith(pointer: Pointer, name: FavouritesPageName, from: number, to: number): Promise<void> {
    const source = await this.row(name, from).boundingBox();
    const target = await this.row(name, to).boundingBox();
    if (source === null || target === null) throw new Error("Rows are not on screen");
    const x = source.x + 60;
    const lifted = this.list(name).locator(":scope > li.kb-favourite-row--lifted");
    await this.press(
      pointer,
      { x, y: source.y + source.height / 2 },
      { x, y: target.y + target.height / 2 + (to > from ? 10 : -10) },
      20,
      () => lifted.waitFor(),
    );
  }
}

type PointerPhase = "start" | "move" | "end";

function touchSender(session: CDPSession) {
  const types = { start: "touchStart", move: "touchMove", end: "touchEnd" } as const;
  return async (phase: PointerPhase, point: Point): Promise<void> => {
    await session.send("Input.dispatchTouchEvent", {
      type: types[phase],
      touchPoints: phase === "end" ? [] : [{ x: point.x, y: point.y }],
    });
  };
}

function penSender(session: CDPSession) {
  const types = { start: "mousePressed", move: "mouseMoved", end: "mouseReleased" } as const;
  return async (phase: PointerPhase, point: Point): Promise<void> => {
    await session.send("Input.dispatchMouseEvent", {
      type: types[phase],
      x: point.x,
      y: point.y,
      button: "left",
      buttons: phase === "end" ? 0 : 1,
      clickCount: 1,
      pointerType: "pen",
    });
  };
}
