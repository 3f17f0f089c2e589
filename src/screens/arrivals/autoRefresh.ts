import { useEffect, useEffectEvent, useRef, useState } from "react";

import { usePageActive } from "#/navigation/navigation";
import { lifecycleService } from "#/platform/lifecycle";
import type { SettingsChannels } from "#/state/settingsStore";
import { useStream } from "#/state/useStream";

/** Period of the automatic refresh of arrival screens. */
export const AUTO_REFRESH_INTERVAL_MS = 20_000;

/**
 * A screen's automatic-refresh timer. It ticks every period while it is on, its screen is on view and the
 * app is in the foreground, never with two timers at once. A screen out of view sends nothing; shown again,
 * it ticks at once if a tick fell due meanwhile (one tick, however long it was away), else when the period
 * since the last tick ends. Back in the foreground the period starts again from then, as a switch-on does.
 */
export class AutoRefreshTimer {
  private interval: ReturnType<typeof setInterval> | undefined;
  private catchUp: ReturnType<typeof setTimeout> | undefined;
  private on = false;
  private onView = true;
  private foreground = true;
  private lastTickAt = Date.now();

  constructor(
    private readonly tick: () => void,
    private readonly periodMs = AUTO_REFRESH_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.interval !== undefined || this.catchUp !== undefined;
  }

  /** Turns the refresh on or off; either way the period starts again from now. */
  set(on: boolean): void {
    this.on = on;
    this.lastTickAt = Date.now();
    this.start(this.periodMs);
  }

  /** Follows whether the screen is on view. */
  show(onView: boolean): void {
    if (onView === this.onView) return;
    this.onView = onView;
    const due = this.lastTickAt + this.periodMs - Date.now();
    if (onView && this.on && due <= 0) {
      this.fire();
      this.start(this.periodMs);
    } else this.start(due);
  }

  /** Follows the app's lifecycle: nothing ticks in the background, and a return restarts the period. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.lastTickAt = Date.now();
    this.start(this.periodMs);
  }

  stop(): void {
    clearInterval(this.interval);
    clearTimeout(this.catchUp);
    this.interval = undefined;
    this.catchUp = undefined;
  }

  /** Runs the period's timer while on and on view, its first tick `firstMs` from now. */
  private start(firstMs: number): void {
    this.stop();
    if (!this.on || !this.onView || !this.foreground) return;
    if (firstMs >= this.periodMs) {
      this.interval = setInterval(() => this.fire(), this.periodMs);
      return;
    }
    this.catchUp = setTimeout(() => {
      this.catchUp = undefined;
      this.fire();
      this.start(this.periodMs);
    }, firstMs);
  }

  private fire(): void {
    this.lastTickAt = Date.now();
    this.tick();
  }
}

/** Whether the app is in the foreground, following the app's lifecycle. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(() => lifecycleService().onAppStateChange(setForeground), []);
  return foreground;
}

/**
 * Runs `tick` every 20 seconds while automatic refresh is on and the calling page is on view (the top page of
 * the tab shown, with the app in the foreground), following the auto-refresh announcements. Returns whether
 * automatic refresh is on.
 */
export function useAutoRefresh(
  channels: Pick<SettingsChannels, "autoRefreshChanges" | "settingsStore">,
  tick: () => void,
): boolean {
  const settings = useStream(channels.settingsStore.values);
  const onTick = useEffectEvent(tick);
  const pageActive = usePageActive();
  const foreground = useForeground();
  const timer = useRef<AutoRefreshTimer | undefined>(undefined);
  const isOnView = useEffectEvent(() => pageActive);
  const isForeground = useEffectEvent(() => foreground);

  useEffect(() => {
    const { autoRefreshChanges, settingsStore } = channels;
    const refresh = new AutoRefreshTimer(() => onTick());
    timer.current = refresh;
    refresh.show(isOnView());
    refresh.setForeground(isForeground());
    refresh.set(settingsStore.current.autoRefresh);
    // Every announcement restarts the period, even one that repeats the current value.
    const changes = autoRefreshChanges.listen((on) => refresh.set(on));
    return () => {
      changes.unsubscribe();
      refresh.stop();
    };
  }, [channels]);

  useEffect(() => timer.current?.show(pageActive), [pageActive]);
  useEffect(() => timer.current?.setForeground(foreground), [foreground]);

  return settings?.autoRefresh ?? false;
}
