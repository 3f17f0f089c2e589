// @vitest-environment happy-dom
import { cleanup, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { ArrivalCard } from "#/screens/arrivals/ArrivalCard";
import { makeRoute, makeStop } from "#/testing/factories";
import { renderScreen } from "#/testing/renderScreen";

const stop = makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific" });
const card = <ArrivalCard busStop={stop} busRoute={makeRoute({ serviceNo: "12" })} loading={false} />;
/**
 * Looked up anew on each call, so after a second render it finds the new card's ripple, not the
 * removed one's.
 */
const ripple = () => document.querySelector(".kb-arrival-card ion-ripple-effect");

describe("an arrival card's touch ripple", () => {
  it("follows the first screen's draw, and comes at once with the cards drawn after it", async () => {
    renderScreen(card);
    // Holds only while nothing in this module has rendered before: the last lines expect a later
    // card to have its ripple on its very first draw.
    expect(ripple()).toBeNull();
    await waitFor(() => expect(ripple()).not.toBeNull());

    cleanup();
    renderScreen(card);
    expect(ripple()).not.toBeNull();
  });
});
