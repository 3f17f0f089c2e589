// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { RootApp } from "#/app/RootApp";
import { AppConfig } from "#/kernel/AppConfig";
import { createFakeLifecycle } from "#/platform/lifecycle/testing";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { renderScreen } from "#/testing/renderScreen";

const root = document.documentElement;
const FRAME_MS = 20;
/**
 * Fake time past which a page whose code has loaded is surely drawn: React holds back a suspended
 * page that comes soon after its fallback showed for up to 300 ms, on a timer of the fake clock.
 */
const REVEAL_LIMIT_MS = 1_000;
/** Draws the next frame and runs what is scheduled after it, on the fake clock. */
const frameDrawn = () => act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
/**
 * Waits for a lazy screen's code, however long a busy machine takes to compile it (the app's own import of
 * the module is the same load), then draws frames until `find` finds the page it suspended.
 */
async function chunkLoaded<Found>(load: () => Promise<unknown>, find: () => Found): Promise<Found> {
  await act(load);
  for (let elapsed = 0; ; elapsed += FRAME_MS) {
    await frameDrawn();
    try {
      return find();
    } catch (error) {
      if (elapsed >= REVEAL_LIMIT_MS) throw error;
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  root.className = "";
  root.removeAttribute("style");
});

function start(stored: Record<string, unknown> = {}) {
  // The kit's own app-wide holder sits above; RootApp provides the one the app runs on.
  renderScreen(<RootApp />, {
    lifecycle: createFakeLifecycle("/nearby/train_map"),
    preferences: createFakePreferences(storedPreferences(stored)),
  });
}

describe("RootApp", () => {
  it("draws a blank first frame, then the home screen in the stored theme", async () => {
    start({ theme: 1, color: 0, auto_refresh: true });
    expect(screen.queryByRole("tablist")).toBeNull();

    await frameDrawn();

    expect(screen.getByRole("tablist")).toBeTruthy();
    expect(root.classList.contains("ion-palette-dark")).toBe(true);
    expect(root.style.getPropertyValue("--ion-color-primary")).toBe("#56b3b3");
    expect(root.style.getPropertyValue("--ion-toolbar-background")).toBe("#000000");
    expect([AppConfig.themeMode, AppConfig.accentColour, AppConfig.autoRefresh]).toEqual([1, 0, true]);
  });

  it("recolours on the settings screen's maps and keeps another tab's page", async () => {
    start({ theme: 1 });
    await frameDrawn();
    // The train map is a chunk of its own: its page draws once the chunk has loaded.
    const trainMap = await chunkLoaded(
      () => import("#/screens/nearby/TrainMapScreen"),
      () => screen.getByRole("heading", { name: "Train Map", hidden: true }),
    );

    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    // So is the settings screen, which may still be on its way.
    const light = await chunkLoaded(
      () => import("#/screens/settings/SettingsScreen"),
      () => screen.getByRole("radio", { name: "Light" }),
    );
    fireEvent.click(light);
    fireEvent.click(screen.getByRole("radio", { name: "Accent colour 7" }));
    await frameDrawn();

    expect(root.classList.contains("ion-palette-dark")).toBe(false);
    expect(root.style.getPropertyValue("--ion-color-primary")).toBe("#a33436");
    expect(screen.getByRole("heading", { name: "Train Map", hidden: true })).toBe(trainMap);
  });
});
