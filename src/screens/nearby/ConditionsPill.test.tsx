// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { AreaForecast, PsiReading } from "#/api/environment";
import { ConditionsPill } from "#/screens/nearby/ConditionsPill";
import type { NearbyBloc, ReadingState } from "#/state/NearbyBloc";
import { LatestValueStream } from "#/state/streams";

/**
 * Month 0 is January, so this is 5 January 2026 at 14:30 local time. One moment serves as the
 * start, the end and the update time, because the assertions match only the beginning of each
 * label.
 */
const at = new Date(2026, 0, 5, 14, 30);

/** The streams the pill listens to, with both readings in. */
function readings() {
  const weather = new LatestValueStream<ReadingState<AreaForecast>>();
  weather.add({
    kind: "NearestReading",
    data: { latitude: 1.3, longitude: 103.8, forecast: "Fair", start: at, end: at },
  });
  const airQuality = new LatestValueStream<ReadingState<PsiReading>>();
  airQuality.add({
    kind: "NearestReading",
    data: { latitude: 1.3, longitude: 103.8, value: 40, updatedAt: at },
  });
  return { weather, airQuality, mapWanted: new LatestValueStream<true>() };
}

describe("the conditions pill", () => {
  it("draws the weather and PSI glyphs only once the first stop's arrivals are shown", () => {
    // Both readings are in their streams before the first render, so the spinners below can only
    // come from `mapWanted` having no value yet.
    const streams = readings();
    render(<ConditionsPill bloc={streams as unknown as NearbyBloc} />);
    expect(screen.getByRole("progressbar", { name: "Loading the weather" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading the PSI" })).toBeTruthy();
    // The glyph spans are what use the icon fonts, so their absence shows that no glyph is drawn
    // early.
    expect(document.querySelector(".kb-conditions-glyph")).toBeNull();

    // `void` drops what `add` returns, which keeps the callback given to `act` synchronous.
    act(() => void streams.mapWanted.add(true));
    expect(screen.getByRole("button", { name: /^Weather forecast:/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /^PSI:/ })).toBeTruthy();
  });
});
