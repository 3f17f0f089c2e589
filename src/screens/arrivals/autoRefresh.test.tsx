// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PageActiveScope } from "#/navigation/navigation";
import type { FakeLifecycle } from "#/platform/lifecycle/testing";
import { AUTO_REFRESH_INTERVAL_MS, useAutoRefresh } from "#/screens/arrivals/autoRefresh";
import { type SettingsMap, SettingsStore } from "#/state/settingsStore";
import { EventStream } from "#/state/streams";
import { installFakes } from "#/testing/renderScreen";

let lifecycle: FakeLifecycle;

beforeEach(() => {
  // Fake timers replace Date as well as setInterval and setTimeout, so the Date.now() behind the
  // timer's due times moves with advanceTimersByTime.
  vi.useFakeTimers();
  lifecycle = installFakes().lifecycle;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the hook under a page scope. An undefined setting announces nothing, so the store keeps
 * the value it starts with.
 */
function mountWith(autoRefresh: boolean | undefined, { onView = true } = {}) {
  const changes = new EventStream<boolean>();
  // One object per mount: the hook's main effect depends on it, so a new one on each render would
  // rebuild the timer and restart the period.
  const channels = {
    autoRefreshChanges: changes,
    settingsStore: new SettingsStore({
      settings: new EventStream<SettingsMap>(),
      autoRefreshChanges: changes,
    }),
  };
  // Comes before the hook mounts, so the hook takes its starting value from the store's current
  // settings.
  if (autoRefresh !== undefined) changes.add(autoRefresh);
  let ticks = 0;
  let pageActive = onView;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageActiveScope active={pageActive}>{children}</PageActiveScope>
  );
  // Strict mode runs the mount effects, their cleanup and the effects again, so a timer that
  // outlived the cleanup would show as extra ticks or a timer count of two.
  const hook = renderHook(() => useAutoRefresh(channels, () => ticks++), { wrapper, reactStrictMode: true });
  /** Ticks seen over the next `periods` refresh periods. */
  const ticksOver = (periods: number) => {
    const before = ticks;
    act(() => {
      vi.advanceTimersByTime(periods * AUTO_REFRESH_INTERVAL_MS);
    });
    return ticks - before;
  };
  const change = (on: boolean) => {
    act(() => void changes.add(on));
  };
  /** Shows or hides the page, as its tab navigator does when another tab or page comes on top. */
  const show = (active: boolean) => {
    // Set before the rerender, because the wrapper reads it while rendering. The clock stands
    // still here, so the ticks returned are the catch-up alone.
    pageActive = active;
    const before = ticks;
    hook.rerender();
    return ticks - before;
  };
  return { hook, ticksOver, change, show, ticks: () => ticks };
}

describe("automatic refresh", () => {
  it.each([
    [true, 3],
    [false, 0],
    [undefined, 0],
  ])("with the setting %s at start ticks %i times in a minute", (setting, ticks) => {
    const { hook, ticksOver } = mountWith(setting);

    expect(hook.result.current).toBe(setting === true);
    expect(ticksOver(3)).toBe(ticks);
  });

  it("follows the switch: on starts ticking and hides the button, off stops", () => {
    const { hook, ticksOver, change } = mountWith(false);

    change(true);
    expect([hook.result.current, ticksOver(2)]).toEqual([true, 2]);
    change(false);
    expect([hook.result.current, ticksOver(2)]).toEqual([false, 0]);
  });

  it("pauses in the background and resumes with one timer, however often the app comes back", () => {
    const { ticksOver } = mountWith(true);

    act(() => lifecycle.setActive(false));
    expect(ticksOver(3)).toBe(0);
    act(() => {
      lifecycle.setActive(true);
      lifecycle.setActive(true);
    });
    expect(vi.getTimerCount()).toBe(1);
    expect(ticksOver(2)).toBe(2);
  });

  it("stays stopped on return to the foreground while the setting is off", () => {
    const { ticksOver } = mountWith(false);

    act(() => lifecycle.setActive(true));

    expect(ticksOver(2)).toBe(0);
  });

  it("releases its timer and listeners when the screen ends", () => {
    const { hook, ticksOver } = mountWith(true);

    hook.unmount();

    expect([ticksOver(2), vi.getTimerCount(), lifecycle.stateListenerCount]).toEqual([0, 0, 0]);
  });

  it("restarts the period on each switch-on rather than adding a second timer", () => {
    const { ticksOver, change } = mountWith(true);
    act(() => {
      vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS / 2);
    });

    // Switched on again at 10 s, so the next tick moves from 20 s to 30 s. The 0.75 period runs to
    // 25 s, past the old due time, and the last quarter reaches 30 s.
    change(true);

    expect(vi.getTimerCount()).toBe(1);
    expect(ticksOver(0.75)).toBe(0);
    expect(ticksOver(0.25)).toBe(1);
  });

  it("sends nothing while its page is out of view, catches up once on return, then keeps the period", () => {
    const { ticksOver, show } = mountWith(true, { onView: false });

    expect(ticksOver(3)).toBe(0);
    // After 60 s out of view a tick is 40 s overdue: one fires at once and a full period starts
    // from there, so 19 s bring nothing and the next second brings a tick.
    expect(show(true)).toBe(1);
    expect([ticksOver(0.95), ticksOver(0.05), ticksOver(2)]).toEqual([0, 1, 2]);
  });

  it("keeps the period across a short absence, and sends nothing while away past a tick", () => {
    const { ticksOver, show } = mountWith(true);
    act(() => {
      vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS / 2);
    });

    show(false);
    expect(ticksOver(0.25)).toBe(0);
    // 15 s of the period have gone, so the tick is due in 5 s and none fires yet. It comes after 4
    // s plus 1 s, and a single interval then takes over.
    expect(show(true)).toBe(0);
    expect([ticksOver(0.2), ticksOver(0.05), vi.getTimerCount()]).toEqual([0, 1, 1]);
    show(false);
    expect([ticksOver(3), vi.getTimerCount()]).toEqual([0, 0]);
  });

  it("starts the period again on return from the background, without a catch-up tick", () => {
    const { ticksOver, ticks } = mountWith(true);

    act(() => lifecycle.setActive(false));
    expect(ticksOver(3)).toBe(0);
    // Read after the time in the background, so that the difference below holds just the ticks
    // sent by the return itself.
    const before = ticks();
    act(() => lifecycle.setActive(true));

    expect([ticks() - before, ticksOver(1)]).toEqual([0, 1]);
  });
});
