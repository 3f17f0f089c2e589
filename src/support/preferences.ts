import { AppConfig } from "#/kernel/AppConfig";
import { hapticsService } from "#/platform/haptics";

/** A light tick, unless haptic feedback is off or the caller suppresses it. Never rejects; callers need not wait. */
export async function hapticTap(suppress = false): Promise<void> {
  if (AppConfig.hapticFeedback !== true || suppress) return;
  const haptics = hapticsService();
  try {
    if (await haptics.canVibrate()) await haptics.lightImpact();
  } catch {
    // A device that cannot play the pattern gives no feedback and no message.
  }
}
