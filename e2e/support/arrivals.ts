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

/** One bus of an answer: `seconds` away, tracked live unless `monitored` is false. */
export interface AnsweredBus {
  readonly seconds: number;
  readonly monitored?: boolean;
}

/**
 * Answers every arrival request from `answers(stopCode)`: for each service named, its next buses in
 * order; the function is asked again for each request, so a test moves the buses by changing what
 * it answers.
 */
export async function answerArrivalsByStop(
  page: Page,
  answers: (stopCode: string) => Readonly<Record<string, readonly AnsweredBus[]>>,
): Promise<void> {
  await page.route("**/ltaodataservice/BusArrivalv2?**", async (route) => {
    const stopCode = new URL(route.request().url()).searchParams.get("BusStopCode") ?? "";
    const services = Object.entries(answers(stopCode)).map(([serviceNo, buses]) => {
      const bus = (slot: number) => {
        const answered = buses[slot];
        if (answered === undefined) return { EstimatedArrival: "" };
        return {
          EstimatedArrival: serviceTime(answered.seconds),
          Monitored: answered.monitored === false ? 0 : 1,
          Latitude: "0",
          Longitude: "0",
          Load: "SEA",
          Feature: "WAB",
          Type: "DD",
        };
      };
      return { ServiceNo: serviceNo, Operator: "SBST", NextBus: bus(0), NextBus2: bus(1), NextBus3: bus(2) };
    });
    await route.fulfill({ json: { "odata.metadata": "", BusStopCode: stopCode, Services: services } });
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
