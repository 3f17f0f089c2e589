import type { Page } from "playwright-core";

/** The arrival time `seconds` from now as the service writes it: Singapore digits and +08:00. */
function serviceTime(seconds: number): string {
  const singapore = new Date(Math.floor(Date.now() / 1000 + seconds) * 1000 + 8 * 3600 * 1000);
  return singapore.toISOString().replace(/\.\d{3}Z$/, "+08:00");
}

/**
 * Answers every arrival request with the next bus of each named service `seconds` away; give each a
 * half minute more than the minutes it should show, as the app counts whole minutes down.
 */
export async function answerArrivals(page: Page, seconds: Readonly<Record<string, number>>): Promise<void> {
  await page.route("**/ltaodataservice/BusArrivalv2?**", async (route) => {
    const services = Object.entries(seconds).map(([serviceNo, inSeconds]) => ({
      ServiceNo: serviceNo,
      Operator: "SBST",
      NextBus: {
        EstimatedArrival: serviceTime(inSeconds),
        Monitored: 1,
        Latitude: "1.2966",
        Longitude: "103.852",
        Load: "SEA",
        Feature: "WAB",
        Type: "DD",
      },
    }));
    await route.fulfill({ json: { "odata.metadata": "", BusStopCode: "01012", Services: services } });
  });
}

/** Replaces the browser's notifications by a recorder; `permission` is what the user answered. */
export async function recordNotifications(page: Page, permission: "granted" | "denied"): Promise<void> {
  await page.addInitScript((answer: string) => {
    const shown: { title: string; body: string }[] = [];
    Object.assign(window, { shownNotifications: shown });
    class RecordedNotification {
      static permission = answer;
      static requestPermission = async () => answer;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body ?? "" });
      }
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: RecordedNotification });
  }, permission);
}

export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
