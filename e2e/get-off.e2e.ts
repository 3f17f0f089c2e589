/*
 * Follows a get-off alert from the button on a service's route to its banner and notification, or
 * to its cancelling. openService prepares the page and hands back the page objects; the tests then
 * move the simulated bus or the device and watch the alert strip and banner. Bus times are
 * answered by stop, so the stop before the rider's can have its own countdown.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { AlertsPage } from "./pages/AlertsPage";
import { BusServicePage } from "./pages/BusServicePage";
import {
  answerArrivalsByStop,
  type AnsweredBus,
  recordNotifications,
  shownNotifications,
} from "./support/arrivals";
import { analyticsEvents, appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const SERVICE_PATH = "/nearby/bus_info/12?stop=01012";
/** The rider's stop two stops after Hotel Grand Pacific, and the stop before it, which the alert watches. */
const DESTINATION = {
  name: "Stamford Pr Sch",
  code: "01121",
  latitude: 1.30393809691048,
  longitude: 103.85867999243207,
};
/**
 * Must be the stop just before DESTINATION on the route, as the bus times set by a test are
 * answered for this code.
 */
const WATCHED_CODE = "01112";
const FIRED = "Next stop: Stamford Pr Sch (01121). Get ready to get off.";
const SUMMARY = "Bus 12: alert before Stamford Pr Sch (01121)";

/** The service page with bus 12 `watchedSeconds()` away at the watched stop and 9 minutes away elsewhere. */
async function openService(watched: { seconds: number }, options: Parameters<typeof openApp>[1] = {}) {
  // Starts at the root so that the notification recorder and the arrival answers are in place
  // before the service page loads.
  const page = await openApp("/", options);
  await recordNotifications(page, "granted");
  // The callback reads watched.seconds when it is called, so a test that changes the object
  // changes the later answers. Other stops stay at 570 seconds.
  await answerArrivalsByStop(page, (stopCode): Record<string, AnsweredBus[]> => ({
    "12": [{ seconds: stopCode === WATCHED_CODE ? watched.seconds : 9 * 60 + 30 }],
  }));
  await page.goto(appUrl(SERVICE_PATH));
  const service = new BusServicePage(page);
  await service.getOffButton(DESTINATION.name, DESTINATION.code).waitFor();
  return { page, service, alerts: new AlertsPage(page) };
}

describe("a get-off alert", () => {
  it("fires once the bus is at the stop before the rider's, and ends", async () => {
    // Three and a half minutes away, the bus is too far off for the alert to fire as soon as it is
    // set.
    const watched = { seconds: 3 * 60 + 30 };
    const { page, service, alerts } = await openService(watched);

    await service.getOffButton(DESTINATION.name, DESTINATION.code).click();
    await alerts.strip.getByText(SUMMARY).waitFor();
    await screenshot(page, "get-off-set-light");
    // Changes the object openService holds; a new object would leave the answers at 210 seconds.
    watched.seconds = 20;

    // The next check, 20 s on, finds the bus arriving at the stop before.
    await alerts.banner(FIRED).waitFor({ timeout: 40_000 });
    await screenshot(page, "get-off-fired-light");
    expect(await shownNotifications(page)).toEqual([{ title: "Bus 12", body: FIRED }]);
    await alerts.strip.waitFor({ state: "detached" });
    // Other events may be recorded too, and the order is not checked.
    expect(analyticsEvents(page)).toEqual(
      expect.arrayContaining(["get_off_alert_set", "get_off_alert_fired"]),
    );
  });

  it("fires from location when the device comes within 300 m first", async () => {
    // Metres are divided by 111,195, the length of a degree of latitude: 500 m north is about
    // 0.0045 degrees, outside the 300 m limit.
    const { page, service, alerts } = await openService(
      { seconds: 6 * 60 },
      { geolocation: { latitude: DESTINATION.latitude + 500 / 111_195, longitude: DESTINATION.longitude } },
    );
    await service.getOffButton(DESTINATION.name, DESTINATION.code).click();
    await alerts.strip.getByText(SUMMARY).waitFor();

    // 290 m is just inside the limit, while the bus stays six minutes away, so the location must
    // be what fires the alert.
    await page.context().setGeolocation({
      latitude: DESTINATION.latitude + 290 / 111_195,
      longitude: DESTINATION.longitude,
      accuracy: 10,
    });

    await alerts.banner(FIRED).waitFor();
    expect(await shownNotifications(page)).toEqual([{ title: "Bus 12", body: FIRED }]);
  });

  it("survives a reload and can be cancelled; the first stop of a direction offers none", async () => {
    const { page, service, alerts } = await openService({ seconds: 8 * 60 });
    await service.getOffButton(DESTINATION.name, DESTINATION.code).click();
    await alerts.strip.getByText(SUMMARY).waitFor();

    await page.reload();

    await alerts.strip.getByText(SUMMARY).waitFor();
    // The first stop has no stop before it that an alert could watch.
    const firstRow = await service.showRow(1);
    expect(await firstRow.getByRole("button", { name: /before this stop/ }).count()).toBe(0);
    await alerts.strip.getByRole("button", { name: "Cancel alert before Stamford Pr Sch" }).click();
    await alerts.strip.waitFor({ state: "detached" });
  });
});
