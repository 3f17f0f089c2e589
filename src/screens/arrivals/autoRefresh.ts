import { useEffect, useEffectEvent, useState } from "react";

import { AppConfig } from "#/app/AppConfig";
import { lifecycleService } from "#/platform/lifecycle";
import type { BroadcastStream } from "#/state/streams";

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
 * following `autoRefreshChanges` and the app's lifecycle. Returns whether automatic refresh is on.
 */
export function useAutoRefresh(autoRefreshChanges: BroadcastStream<boolean>, tick: () => void): boolean {
  const [autoRefresh, setAutoRefresh] = useState(AppConfig.autoRefresh === true);
  const onTick = useEffectEvent(tick);

  useEffect(() => {
    const timer = new AutoRefreshTimer(() => onTick());
    timer.set(AppConfig.autoRefresh === true);
    const changes = autoRefreshChanges.listen((on) => {
      timer.set(on);
      setAutoRefresh(on);
    });
    const stopWatchingLifecycle = lifecycleService().onAppStateChange((isActive) => {
      timer.set(isActive && AppConfig.autoRefresh === true);
    });
    return () => {
      changes.unsubscribe();
      stopWatchingLifecycle();
      timer.stop();
    };
  }, [autoRefreshChanges]);

  return autoRefresh;
}
