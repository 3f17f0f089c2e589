import type { CDPSession, Page } from "playwright-core";

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The train map picture and two-finger gestures on it, sent as raw touch events. */
export class TrainMapPage {
  private touch: CDPSession | undefined;

  constructor(readonly page: Page) {}

  get picture() {
    return this.page.getByRole("img", { name: "Map of the MRT and LRT network" });
  }

  /** Scale and offset of the picture, read from its transform. */
  async transform(): Promise<{ scale: number; x: number; y: number }> {
    return this.page.locator(".train-map-content").evaluate((content) => {
      const matrix = new DOMMatrix(getComputedStyle(content).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  }

  /** Box of the area the picture is shown in, in CSS pixels. */
  async viewport(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator(".kb-train-map-wrapper").boundingBox();
    if (box === null) throw new Error("The train map is not shown");
    return box;
  }

  private async send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]) {
    this.touch ??= await this.page.context().newCDPSession(this.page);
    await this.touch.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((point, index) => ({ x: point.x, y: point.y, id: index + 1 })),
    });
  }

  /**
   * Two fingers on a horizontal line through `centre`, moved from `from` to `to` pixels apart; `during`
   * is called while they still touch the screen.
   */
  async pinch(centre: Point, from: number, to: number, during?: () => Promise<void>): Promise<void> {
    const fingers = (distance: number) => [
      { x: centre.x - distance / 2, y: centre.y },
      { x: centre.x + distance / 2, y: centre.y },
    ];
    const steps = 12;
    await this.send("touchStart", fingers(from));
    for (let step = 1; step <= steps; step += 1) {
      await this.send("touchMove", fingers(from + ((to - from) * step) / steps));
    }
    await during?.();
    await this.send("touchEnd", []);
  }

  /** One finger dragged by (`dx`, `dy`) in small steps. */
  async drag(start: Point, dx: number, dy: number): Promise<void> {
    const steps = 10;
    await this.send("touchStart", [start]);
    for (let step = 1; step <= steps; step += 1) {
      await this.send("touchMove", [{ x: start.x + (dx * step) / steps, y: start.y + (dy * step) / steps }]);
    }
    await this.send("touchEnd", []);
  }
}
