/** The device's haptics: whether it can vibrate at all, the light tap pattern and the buzz of an alert. */
export interface HapticsService {
  canVibrate(): Promise<boolean>;
  lightImpact(): Promise<void>;
  alertBuzz(): Promise<void>;
}
