// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { ApiService, type ArrivalsAnswer } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import { createFakeNotifications } from "#/platform/notifications/testing";
import { GetOffButton } from "#/screens/alerts/GetOffButton";
import { makeRoute, makeStop } from "#/testing/factories";
import { ionButton, renderScreen, settle } from "#/testing/renderScreen";

/** Answers every check with no bus, recording which stop and service it was asked for. */
class RecordingApi extends ApiService {
  readonly asked: string[] = [];

  override async fetchStopArrivals(busStop: BusStop, serviceNo = ""): Promise<ArrivalsAnswer> {
    this.asked.push(`${busStop.busStopCode} ${serviceNo}`);
    return { kind: "answered", fetchedAt: Date.now(), busStop };
  }
}

const destination = makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific " });
const stopBefore = makeStop({
  busStopCode: "01013",
  description: "St. Joseph's Ch ",
  services: [makeRoute({ serviceNo: "12" })],
});

describe("the get-off button of a route row", () => {
  it("sets the one alert, asks the stop before through the installed fakes, and cancels it", async () => {
    const api = new RecordingApi();
    const kit = renderScreen(<GetOffButton serviceNo="12" stop={destination} stopBefore={stopBefore} />, {
      api,
      notifications: createFakeNotifications("prompt"),
    });
    await settle();

    await act(async () => fireEvent.click(ionButton("Alert me before this stop")!));
    await settle();
    const set = kit.getOff.state.value?.alert;
    expect([set?.serviceNo, set?.watched.busStopCode, api.asked, kit.fakes.notifications.requests]).toEqual([
      "12",
      "01013",
      ["01013 12"],
      1,
    ]);

    await act(async () => fireEvent.click(ionButton("Alert set before this stop; cancel it")!));
    await settle();
    expect([kit.getOff.state.value, screen.queryByText("Alert set")]).toEqual([null, null]);
  });
});
