/*
 * Loads the stop page in a browser with arrivals supplied by the test, and checks how doubtful
 * times are marked and announced. `openStop` passes on a function that is called again for each
 * request, so a test can change its data and press refresh.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BusStopPage } from "./pages/BusStopPage";
import { answerArrivalsByStop, type AnsweredBus } from "./support/arrivals";
import { appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const STOP_PATH = "/nearby/bus_stop/01012";
const NOTICE = "Most times here are from the timetable, not live tracking";

/** The stop page answering `answer()` afresh for each request. */
async function openStop(
  answer: () => Record<string, AnsweredBus[]>,
  colorScheme: "light" | "dark" = "light",
) {
  const page = await openApp("/", { colorScheme });
  // The answers are in place before the stop page is loaded, so even its first request gets them.
  await answerArrivalsByStop(page, answer);
  await page.goto(appUrl(STOP_PATH));
  const stop = new BusStopPage(page);
  await stop.cards.first().waitFor();
  // Cards can show while dots still pulse; labels are read only once none is left.
  await expect.poll(() => stop.pulsingDots.count()).toBe(0);
  return { page, stop };
}

describe("times a rider can trust", () => {
  it("marks a bus whose time jumps later between refreshes, in its slot and its sentence", async () => {
    const answer = {
      "12": [{ seconds: 3 * 60 + 30 }, { seconds: 15 * 60 + 30 }],
      "2": [{ seconds: 4 * 60 + 30 }],
    };
    const { page, stop } = await openStop(() => answer);
    expect(await stop.card("12").getAttribute("aria-label")).not.toContain("uncertain");

    // The closure returns this same object, so the next request sees the change: 3:30 becomes
    // 9:30. The spare half minute keeps the label at 9 minutes while the test runs.
    answer["12"] = [{ seconds: 9 * 60 + 30 }, { seconds: 15 * 60 + 30 }];
    await stop.refreshButton.click();

    await expect
      .poll(() => stop.card("12").getAttribute("aria-label"))
      .toContain("in 9 minutes, time uncertain");
    expect(await stop.card("12").locator("[data-mark=uncertain]").count()).toBe(1);
    expect(await stop.card("2").getAttribute("aria-label")).not.toContain("uncertain");
    await screenshot(page, "uncertain-light");
  });

  it("says once when half or more of the times come from the timetable", async () => {
    // Two of four times are unmonitored, exactly half, which tests the boundary.
    const { page } = await openStop(() => ({
      "12": [{ seconds: 5 * 60, monitored: false }, { seconds: 15 * 60 }],
      "2": [{ seconds: 7 * 60, monitored: false }],
      "7": [{ seconds: 9 * 60 }],
    }));

    await page.getByRole("note").getByText(NOTICE).waitFor();
    expect(await page.getByText(NOTICE).count()).toBe(1);
    await screenshot(page, "timetable-notice-light");
  });
});
