import { useEffect, useEffectEvent } from "react";

import { lifecycleService } from "#/platform/lifecycle";
import type { SettingsChannels } from "#/state/settingsStore";
import { useStream } from "#/state/useStream";

/** Period of the automatic refresh of arrival screens. */
export const AUTO_REFRESH_INTERVAL_MS = 20_000;

/** A screen's automatic-refresh timer: stopped or running, never two at once. */
export class AutoRefreshTimer {
  private interval: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly tick: () => void,
    private readonly periodMs = AUTO_REFRESH_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.interval !== undefined;
  }

  /** Restarts the timer when `on`, else stops it. */
  set(on: boolean): void {
    this.stop();
    if (on) this.interval = setInterval(this.tick, this.periodMs);
  }

  stop(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }
}

/**
 * Runs `tick` every 20 seconds while automatic refresh is on and the app is in the foreground,
 * following the auto-refresh announcements and the app's lifecycle. Returns whether automatic
 * refresh is on.
 */
export function useAutoRefresh(
  channels: Pick<SettingsChannels, "autoRefreshChanges" | "settingsStore">,
  tick: () => void,
): boolean {
  const settings = useStream(channels.settingsStore.values);
  const onTick = useEffectEvent(tick);

  useEffect(() => {
    const { autoRefreshChanges, settingsStore } = channels;
    const timer = new AutoRefreshTimer(() => onTick());
    timer.set(settingsStore.current.autoRefresh);
    // Every announcement restarts the period, even one that repeats the current value.
    const changes = autoRefreshChanges.listen((on) => timer.set(on));
    const stopWatchingLifecycle = lifecycleService().onAppStateChange((isActive) => {
      timer.set(isActive && settingsStore.current.autoRefresh);
    });
    return () => {
      changes.unsubscribe();
      stopWatchingLifecycle();
      timer.stop();
    };
  }, [channels]);

  return settings?.autoRefresh ?? false;
}
