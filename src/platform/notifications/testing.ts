import type {
  NotificationPermission,
  NotificationService,
  SystemNotification,
} from "#/platform/notifications/types";

/** Notifications for tests: the test sets the permission and what asking would answer, and reads what was shown. */
export interface FakeNotifications extends NotificationService {
  current: NotificationPermission;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  readonly shown: SystemNotification[];
  readonly requests: number;
}

export function createFakeNotifications(current: NotificationPermission = "granted"): FakeNotifications {
  const fake = {
    current,
    answer: "granted" as NotificationPermission,
    shown: [] as SystemNotification[],
    requests: 0,
    async permission(): Promise<NotificationPermission> {
      return fake.current;
    },
    async requestPermission(): Promise<NotificationPermission> {
      fake.requests += 1;
      if (fake.current === "prompt") fake.current = fake.answer;
      return fake.current;
    },
    async show(notification: SystemNotification): Promise<void> {
      if (fake.current !== "granted") throw new Error("Notifications are not allowed");
      fake.shown.push(notification);
    },
  } satisfies FakeNotifications;
  return fake;
}
