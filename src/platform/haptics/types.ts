/** The device's haptics: whether it can vibrate at all, and the light tap pattern. */
export interface HapticsService {
  canVibrate(): Promise<boolean>;
  lightImpact(): Promise<void>;
}
