// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { ArrivalCard } from "#/screens/arrivals/ArrivalCard";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";
import { renderScreen, settle } from "#/testing/renderScreen";

/**
 * The description ends in a space, which the alert button trims before showing the name in its
 * sheet.
 */
const stop = makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific " });
const route = makeRoute({ serviceNo: "12" });

/** Taps the action sheet's button with this text; the sheet is drawn once Ionic has loaded it. */
async function pressSheetButton(text: string) {
  const button = await screen.findByRole("button", { name: text });
  await act(async () => fireEvent.click(button));
  document.querySelectorAll("ion-action-sheet").forEach((sheet) => sheet.remove());
}

describe("the alert bell of an arrival card", () => {
  it("sets an alert for the chosen minutes, then offers to change or cancel it", async () => {
    // The stubbed fetch hands back the stop it was given, so the test needs no network.
    const kit = renderScreen(<ArrivalCard busStop={stop} busRoute={route} loading={false} />, {
      api: { fetchArrivals: async (busStop: unknown) => busStop } as never,
    });
    await settle();

    fireEvent.click(screen.getByRole("button", { name: "Alert me when bus 12 is near" }));
    await pressSheetButton("2 min away");
    await settle();

    // "2 min away" was the text for the choice 2, and that number is what the alert must carry.
    expect(
      kit.alerts.alerts.value?.map((alert) => [alert.serviceNo, alert.busStopCode, alert.minutes]),
    ).toEqual([["12", "01012", 2]]);
    const bell = screen.getByRole("button", { name: "Alert set for bus 12 at 2 min; change it" });

    fireEvent.click(bell);
    // This button is in the sheet only while an alert is set for the service at this stop.
    await pressSheetButton("Cancel alert");
    await settle();

    expect(kit.alerts.alerts.value).toEqual([]);
    expect(screen.getByRole("button", { name: "Alert me when bus 12 is near" })).toBeTruthy();
  });

  it.each([
    { wait: 1, header: "Tell me when bus 12 is", offered: ["Arriving"] },
    { wait: 3, header: "Tell me when bus 12 is", offered: ["Arriving", "1 min away", "2 min away"] },
    { wait: 0, header: "Bus 12 is already arriving", offered: [] },
  ])(
    "with the next bus $wait min away offers only shorter waits: $offered",
    async ({ wait, header, offered }) => {
      const near = makeRoute({
        serviceNo: "12",
        arrivals: [makeBus({ minutes: wait }), undefined, undefined],
      });
      renderScreen(<ArrivalCard busStop={stop} busRoute={near} loading={false} />);
      await settle();

      fireEvent.click(screen.getByRole("button", { name: "Alert me when bus 12 is near" }));
      await screen.findByText(header, {}, { timeout: 5000 });
      const sheet = document.querySelector("ion-action-sheet");
      const texts = [...(sheet?.querySelectorAll("button") ?? [])].map((button) => button.textContent.trim());
      expect(texts.filter((text) => text.endsWith("away") || text === "Arriving")).toEqual(offered);
      sheet?.remove();
    },
  );

  it("is a button of its own beside the card, which still opens the service page", async () => {
    const kit = renderScreen(<ArrivalCard busStop={stop} busRoute={route} loading={false} />);
    await settle();

    // The pattern is anchored at the start, so it matches the card's label and not the bell's,
    // which begins with "Alert".
    fireEvent.click(screen.getByRole("button", { name: /^Service 12/ }));

    expect(kit.pushed.map((request) => request.name)).toEqual(["/bus_info"]);
    // No sheet means that the tap on the card did not also set off the bell.
    expect(document.querySelector("ion-action-sheet")).toBeNull();
  });
});
