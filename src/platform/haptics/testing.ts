/*
 * Replaces the device's haptics in tests: calls play nothing and only raise counters, while
 * `vibrates`, which a test may change between calls, decides the next `canVibrate` answer.
 */
import type { HapticsService } from "#/platform/haptics/types";

/** Haptics for tests: answers `vibrates` and counts the questions and the light taps played. */
export interface FakeHaptics extends HapticsService {
  vibrates: boolean;
  readonly canVibrateQuestions: number;
  readonly lightImpacts: number;
  readonly alertBuzzes: number;
}

export function createFakeHaptics(vibrates = true): FakeHaptics {
  // Methods go through `fake` instead of `this`, so they keep counting when detached.
  const fake = {
    vibrates,
    canVibrateQuestions: 0,
    lightImpacts: 0,
    alertBuzzes: 0,
    async canVibrate(): Promise<boolean> {
      fake.canVibrateQuestions += 1;
      return fake.vibrates;
    },
    async lightImpact(): Promise<void> {
      fake.lightImpacts += 1;
    },
    async alertBuzz(): Promise<void> {
      fake.alertBuzzes += 1;
    },
  } satisfies FakeHaptics;
  return fake;
}
