/*
 * Chooses between two implementations of one notification contract by platform and shares the
 * chosen one across the process. Both reduce the platform's permission answers to the same three
 * values. The browser side tests for the API and for permission before it shows anything, while
 * the phone side hands the request straight to the plugin.
 */
import { LocalNotifications } from "@capacitor/local-notifications";

import { currentPlatform } from "#/platform/device";
import type { NotificationPermission, NotificationService } from "#/platform/notifications/types";
import { sharedService } from "#/platform/seam";

export type {
  NotificationPermission,
  NotificationService,
  SystemNotification,
} from "#/platform/notifications/types";

/** Capacitor Local Notifications on phones; the browser's Notification API on the web. */
export function createNotificationService(): NotificationService {
  return currentPlatform() === "web" ? browserNotifications() : localNotifications();
}

function localNotifications(): NotificationService {
  // Any answer but the two settled ones, such as "prompt-with-rationale", counts as not yet
  // decided.
  const permission = (display: string): NotificationPermission =>
    display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
  return {
    permission: async () => permission((await LocalNotifications.checkPermissions()).display),
    requestPermission: async () => permission((await LocalNotifications.requestPermissions()).display),
    async show({ id, title, body }) {
      // An entry without a schedule is delivered at once.
      await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
    },
  };
}

function browserNotifications(): NotificationService {
  // Where the global is missing, touching `Notification` would throw, so the permission methods
  // test this first and answer "denied".
  const supported = () => typeof window !== "undefined" && "Notification" in window;
  const permission = (): NotificationPermission => {
    if (!supported()) return "denied";
    return Notification.permission === "default" ? "prompt" : Notification.permission;
  };
  return {
    permission: async () => permission(),
    async requestPermission() {
      if (!supported()) return "denied";
      const answer = await Notification.requestPermission();
      return answer === "default" ? "prompt" : answer;
    },
    async show({ id, title, body }) {
      // Without permission the constructor throws nothing and only fires an error event, so this
      // check is what makes the promise reject.
      if (permission() !== "granted") throw new Error("Notifications are not allowed");
      // The tag replaces an earlier notification of the same alert instead of stacking a second one.
      new Notification(title, { body, tag: `kerbside-${id}` });
    },
  };
}

/** The notifications of the process, created on first use; `replaceNotificationService` is its test seam. */
export const notificationSeam = sharedService(createNotificationService);
export const { get: notificationService, replace: replaceNotificationService } = notificationSeam;
