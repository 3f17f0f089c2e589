export interface UpstreamBudget {
  /** Spends one call; false when the budget is spent for now. */
  take(): boolean;
  /** Whole seconds until the next call can be spent. */
  secondsUntilNext(): number;
}

/** A budget of `perMinute` calls, refilled evenly, that a burst may spend up to a minute's worth of at once. */
export function createUpstreamBudget(perMinute: number, now: () => number): UpstreamBudget {
  let tokens = perMinute;
  let filledAt = now();

  function refill(): void {
    const time = now();
    tokens = Math.min(perMinute, tokens + ((time - filledAt) * perMinute) / 60_000);
    filledAt = time;
  }

  return {
    take() {
      refill();
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
    secondsUntilNext() {
      refill();
      return Math.max(1, Math.ceil(((1 - tokens) * 60) / perMinute));
    },
  };
}
