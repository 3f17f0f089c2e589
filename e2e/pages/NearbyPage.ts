import type { Locator, Page } from "playwright-core";

/** The Nearby tab: map, conditions pill, chips and the selected stop's arrivals. */
export class NearbyPage {
  constructor(readonly page: Page) {}

  get chips(): Locator {
    return this.page.getByRole("tablist", { name: "Nearby bus stops" }).getByRole("tab");
  }

  get selectedChip(): Locator {
    return this.page.getByRole("tablist", { name: "Nearby bus stops" }).getByRole("tab", { selected: true });
  }

  get map(): Locator {
    return this.page.getByRole("region", { name: "Map of nearby bus stops" });
  }

  /** The map once its style is drawn and its camera rests (MapLibre's idle after the last move). */
  get settledMap(): Locator {
    return this.map.and(this.page.locator("[data-map-idle]"));
  }

  get markers(): Locator {
    return this.map.locator("button.kb-map-marker");
  }

  /** The marker of the stop with this code. */
  marker(code: string): Locator {
    return this.map.getByRole("button", { name: new RegExp(` ${code}$`) });
  }

  /** The dot of the device's own position. */
  get userDot(): Locator {
    return this.map.getByRole("img", { name: "Your position", exact: true });
  }

  zoomButton(name: "Zoom in" | "Zoom out"): Locator {
    return this.map.getByRole("button", { name, exact: true });
  }

  /** The sheet under the panel's top row. */
  get sheet(): Locator {
    return this.page.getByRole("region", { name: "Nearby bus stops", exact: true });
  }

  get weather(): Locator {
    return this.page.getByRole("button", { name: /^Weather forecast/ });
  }

  get psi(): Locator {
    return this.page.getByRole("button", { name: /^PSI/ });
  }

  get popover(): Locator {
    return this.page.locator("ion-popover.kb-conditions-popover .kb-conditions-popup");
  }

  /** The arrivals list of the stop whose page is shown. */
  servicesOf(stopName: string): Locator {
    return this.page.getByRole("list", { name: `Bus services at ${stopName}` });
  }

  /**
   * Both names are matched, so one locator finds the button whether it offers to close or open.
   */
  get panelToggle(): Locator {
    return this.page.getByRole("button", { name: /^(Close|Open) the panel$/ });
  }

  async chipCodes(): Promise<string[]> {
    return this.chips.locator(".kb-stop-chip__code").allInnerTexts();
  }
}
