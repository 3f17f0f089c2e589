/** Whether the app may show system notifications; "prompt" until the user has been asked. */
export type NotificationPermission = "granted" | "denied" | "prompt";

export interface SystemNotification {
  /** A whole number that identifies the notification on the device. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** System notifications: ask once for permission, then show one notification at a time. */
export interface NotificationService {
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform allows it; answers the permission that results. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification now; rejects where it cannot be shown. */
  show(notification: SystemNotification): Promise<void>;
}
