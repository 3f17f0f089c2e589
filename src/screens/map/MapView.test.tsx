// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { showLanguage } from "#/i18n/text";
import { PageActiveScope } from "#/navigation/navigation";
import { MapView } from "#/screens/map/MapView";
import { renderScreen, settle } from "#/testing/renderScreen";

/**
 * One element serves every test, so a redraw passes the same `markers` and `padding` objects and
 * only the surrounding scope or the language can cause a change.
 */
const view = (
  <MapView
    theme="light"
    label="Map"
    initialCamera={{ latitude: 1.35, longitude: 103.82, zoom: 11 }}
    padding={{ top: 0, right: 0, bottom: 0, left: 0 }}
    markers={[]}
  />
);

// The last test switches to Chinese, so English is put back for whatever runs next.
afterEach(() => showLanguage("en"));

describe("MapView", () => {
  it("creates its map at once on a page that is shown", async () => {
    // With `fetch` rejecting, the style load fails and `MapView` only warns; the map itself is
    // created without waiting for its style.
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kit = renderScreen(view);
    await settle();
    expect(kit.fakes.map.maps.length).toBeGreaterThan(0);
    vi.unstubAllGlobals();
  });

  it("waits under another page until its own page is first shown, then keeps its map", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const onPage = (active: boolean) => <PageActiveScope active={active}>{view}</PageActiveScope>;
    const kit = renderScreen(onPage(false));
    await settle();
    // `shown` starts as the page's active state, here false, so the creation effect returns before
    // it asks for a map.
    expect(kit.fakes.map.maps).toHaveLength(0);

    kit.redraw(onPage(true));
    await settle();
    const created = kit.fakes.map.maps.length;
    expect(created).toBeGreaterThan(0);

    kit.redraw(onPage(false));
    await settle();
    // Once true, `shown` stays true, so hiding the page neither runs the creation effect's cleanup
    // nor creates a second map.
    expect(kit.fakes.map.maps).toHaveLength(created);
    vi.unstubAllGlobals();
  });

  it("names the map and its controls in the language shown, and again when it changes", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kit = renderScreen(view);
    await settle();
    const map = kit.fakes.map.latest();
    expect(map.texts.at(-1)).toMatchObject({
      label: "Map",
      keys: "Move with the arrow keys, zoom with + and -",
      userPosition: "Your position",
      zoomIn: "Zoom in",
    });

    await act(() => showLanguage("zh"));
    await settle();
    // Texts are not a dependency of the creation effect: new ones reach the existing handle
    // through `setTexts`, so the camera and markers survive a language change.
    expect(kit.fakes.map.latest()).toBe(map);
    expect(map.texts.at(-1)).toMatchObject({ role: "地图", userPosition: "您的位置", zoomIn: "放大" });
    vi.unstubAllGlobals();
  });
});
