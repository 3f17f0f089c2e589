import type { Locator } from "playwright-core";

/**
 * Every visible text inside `scopes` whose contrast with what is drawn behind it is below WCAG 2.2 AA:
 * 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). Unlike axe it also measures text hidden from
 * assistive tools (a card's sentence speaks for its columns, but the columns are what a sighted rider
 * reads) and the placeholders of fields. The background is the first opaque one up the tree, with the
 * translucent ones in between laid over it; opacity on the way fades the text. One line per fault.
 */
export async function lowContrastTexts(scopes: Locator): Promise<string[]> {
  return scopes.evaluateAll((roots) => {
    type Rgba = readonly [number, number, number, number];
    const probe = document.createElement("canvas").getContext("2d");
    if (probe === null) throw new Error("No canvas to read colours with");
    /** Any CSS colour as 0-255 channels and an alpha of 0-1. */
    const rgba = (colour: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = "#000";
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const [r, g, b, a] = top;
      return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (channel: number) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (one: Rgba, other: Rgba) => {
      const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    const parentOf = (element: Element): Element | undefined => {
      if (element.parentElement) return element.parentElement;
      const root = element.parentNode;
      return root instanceof ShadowRoot ? root.host : undefined;
    };
    /** What is drawn behind `element`'s text, and how much its own and its ancestors' opacity fade it. */
    const backdrop = (element: Element): { background: Rgba; opacity: number } => {
      const layers: Rgba[] = [];
      let opacity = 1;
      let background: Rgba = [255, 255, 255, 1];
      for (let box: Element | undefined = element; box !== undefined; box = parentOf(box)) {
        const style = getComputedStyle(box);
        opacity *= Number(style.opacity);
        // A shadow host's own painting (Ionic's toolbars and items) lies under what it slots in.
        const painted = box.shadowRoot?.querySelector("[part~=background], [part~=native]");
        const found = [style.backgroundColor];
        if (painted) found.push(getComputedStyle(painted).backgroundColor);
        const opaque = found.map(rgba).find((layer) => layer[3] >= 1);
        if (opaque !== undefined) {
          background = opaque;
          break;
        }
        layers.push(...found.map(rgba).filter((layer) => layer[3] > 0));
      }
      for (const layer of layers.reverse()) background = over(layer, background);
      return { background, opacity };
    };
    const isLarge = (style: CSSStyleDeclaration) => {
      const size = Number.parseFloat(style.fontSize);
      return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    };
    const describe = (element: Element, text: string) =>
      `"${text.slice(0, 40)}" (${element.tagName.toLowerCase()}.${[...element.classList].join(".")})`;
    const faults: string[] = [];
    const check = (element: Element, text: string, colour: string, style: CSSStyleDeclaration) => {
      const { background, opacity } = backdrop(element);
      const [r, g, b, a] = rgba(colour);
      const drawn = over([r, g, b, a * opacity], background);
      const found = ratio(drawn, background);
      const wanted = isLarge(style) ? 3 : 4.5;
      if (found < wanted)
        faults.push(
          `${describe(element, text)} ${found.toFixed(2)}:1, wants ${wanted}:1 ` +
            `(rgb(${drawn.slice(0, 3).map(Math.round).join(", ")}) on rgb(${background.slice(0, 3).map(Math.round).join(", ")}))`,
        );
    };
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== "hidden";
    };
    for (const root of roots) {
      for (const element of [root, ...root.querySelectorAll("*")]) {
        if (!visible(element)) continue;
        const style = getComputedStyle(element);
        if (element instanceof HTMLInputElement && element.placeholder !== "" && element.value === "") {
          check(element, element.placeholder, getComputedStyle(element, "::placeholder").color, style);
          continue;
        }
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? "")
          .join("")
          .trim();
        if (text !== "") check(element, text, style.color, style);
      }
    }
    return faults;
  });
}
