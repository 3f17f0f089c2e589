/*
 * Measures the rendered app in a browser: whether boxes are cut off, whether enlarged titles stay
 * whole, and how bright the dark train map is. The tests open a page, wait for the element in
 * question, then run code inside the page and bring back plain data. The two layout tests return a
 * list of fault descriptions instead of a boolean, so a failed comparison with an empty list
 * prints what was cut and by how much.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { HomeTabs } from "./pages/HomeTabs";
import { SettingsPage } from "./pages/SettingsPage";
import { TrainMapPage } from "./pages/TrainMapPage";
import { closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

describe("edges", () => {
  it("shows the last accent swatch whole, clear of the screen's edge, before and after scrolling", async () => {
    const page = await openApp("/settings");
    const last = new SettingsPage(page).accents.last();
    await last.waitFor();
    // Measures afresh at each call, so the same check serves before and after the scroll.
    const placed = () =>
      last.evaluate((swatch) => {
        const box = swatch.getBoundingClientRect();
        const strip = swatch.parentElement?.getBoundingClientRect();
        const faults: string[] = [];
        if (strip === undefined) return ["no strip"];
        if (box.left < strip.left || box.right > strip.right) faults.push("cut by its strip");
        // Eight pixels must stay free on both sides: in a window 390 wide, the swatch may span 8
        // to 382.
        if (box.left < 8 || box.right > window.innerWidth - 8) faults.push("at the screen's edge");
        return faults;
      });
    await screenshot(page, "edges-accent-strip");
    expect(await placed()).toEqual([]);
    await last.evaluate((swatch) => {
      const strip = swatch.parentElement;
      // scrollWidth is more than the strip can scroll, and the browser clamps it to the far end.
      if (strip !== null) strip.scrollLeft = strip.scrollWidth;
    });
    expect(await placed()).toEqual([]);
  });

  it.each(["/settings", "/search", "/bookmarks", "/nearby/bus_stop/01012"])(
    "keeps the title of %s whole at text twice the size",
    async (path) => {
      const page = await openApp(path, { textSize: 200 });
      const title = new HomeTabs(page).title;
      await title.waitFor();
      await screenshot(page, `edges-title-200${path.replaceAll("/", "-")}`);
      const cut = await title.evaluate((heading) => {
        const faults: string[] = [];
        const range = document.createRange();
        // A range gives the box of the text itself, which can stick out of the heading's own box.
        range.selectNodeContents(heading);
        const text = range.getBoundingClientRect();
        // Up to the title bar: Ionic's header, or the plain one of the stop page.
        for (let box: Element | null = heading; box !== null && !box.matches("ion-header, header");) {
          const edges = box.getBoundingClientRect();
          const style = getComputedStyle(box);
          const name = `${box.tagName.toLowerCase()}.${[...box.classList].join(".")}`;
          // A box with visible overflow cuts nothing, so taller content counts as a fault only
          // where the box clips or scrolls.
          if (style.overflowY !== "visible" && box.scrollHeight > box.clientHeight)
            faults.push(`${name} ${box.scrollHeight} high in ${box.clientHeight}`);
          if (style.overflowY !== "visible" && text.top < edges.top - 0.5)
            faults.push(`text top ${text.top} above ${name} at ${edges.top}`);
          // At the top of a shadow tree parentElement is null and parentNode is the ShadowRoot;
          // stepping to its host carries the walk on through the enclosing component.
          const parent: Node | null = box.parentElement ?? box.parentNode;
          box = parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
        }
        if (text.top < 0) faults.push(`text top ${text.top} above the screen`);
        return faults;
      });
      expect(cut).toEqual([]);
    },
  );

  it("draws the train map on dark paper in the dark theme", async () => {
    const page = await openApp("/nearby/train_map", { colorScheme: "dark" });
    const picture = new TrainMapPage(page).picture;
    await picture.waitFor();
    // Being in the page does not mean the image is ready to paint; without the decode the shot
    // could catch an empty map.
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    const shot = await page.screenshot({ clip: await new TrainMapPage(page).viewport() });
    await screenshot(page, "edges-train-map-dark");
    // The screenshot's mean brightness, 0 to 255, read back through a canvas.
    const brightness = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      // NaN is not less than 40, so a missing context fails the test.
      if (context === null) return Number.NaN;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let sum = 0;
      // Pixels are four bytes, red, green, blue and alpha, and alpha is skipped. The weights add
      // up to 1: white gives 255, pure red about 54.
      for (let index = 0; index < data.length; index += 4)
        sum +=
          0.2126 * (data[index] ?? 0) + 0.7152 * (data[index + 1] ?? 0) + 0.0722 * (data[index + 2] ?? 0);
      return sum / (data.length / 4);
    }, shot.toString("base64"));
    // White paper averages far above 100 here; dark paper with its coloured lines stays below 40.
    expect(brightness).toBeLessThan(40);
  });
});
