// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import { heart, heartOutline } from "ionicons/icons";
import { beforeEach, describe, expect, it } from "vitest";

import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { FavouriteButton } from "#/screens/arrivals/FavouriteButton";
import type { AppEvent } from "#/state/AppBloc";
import { BlocProvider } from "#/state/BlocProvider";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { EventStream } from "#/state/streams";
import { AppHelper } from "#/support/AppHelper";
import { drawnGlyph, glyphShapes } from "#/testing/icons";
import { ionButton, renderScreen, settle } from "#/testing/renderScreen";

/** AppHelper whose dialogs and haptics only record what they were asked; removal answers `answer`. */
class RecordingHelper extends AppHelper {
  /**
   * Methods append here in the order they run, so one toEqual on the list checks the sequence and
   * also that nothing further was called.
   */
  readonly calls: string[] = [];
  /**
   * Read when confirmRemoveFavourite runs, so a test may set it after rendering, as long as that
   * happens before the tap.
   */
  answer = false;

  override async hapticTap(suppress = false): Promise<void> {
    this.calls.push(`hapticTap ${suppress}`);
  }

  override async confirmRemoveFavourite(): Promise<boolean> {
    this.calls.push("confirmRemoveFavourite");
    return this.answer;
  }

  override async showFavouriteAdded(serviceNo: string, stopCode: string): Promise<void> {
    this.calls.push(`showFavouriteAdded ${serviceNo} ${stopCode}`);
  }
}

let helper: RecordingHelper;

// A new helper for every test keeps the recorded calls and the answer of one case out of the next.
beforeEach(() => {
  helper = new RecordingHelper();
});

/**
 * Seeds the two stored lists, renders the button under its own FavouriteBloc and returns functions
 * that read the screen and the preferences when called, not as they were at render.
 */
async function showButton(favouriteKey: string, stored: { buses?: string[]; stops?: string[] } = {}) {
  const preferences = createFakePreferences(
    storedPreferences({ favourited_buses: stored.buses ?? [], favourited_busstops: stored.stops ?? [] }),
  );
  const sentToApp: AppEvent[] = [];
  const appInput = new EventStream<AppEvent>();
  // Listening starts before the render, so an event sent while the button mounts would be recorded
  // too.
  appInput.listen((event) => sentToApp.push(event));
  const view = renderScreen(
    <BlocProvider create={() => new FavouriteBloc({ input: appInput })}>
      <FavouriteButton favouriteKey={favouriteKey} />
    </BlocProvider>,
    { helper, preferences },
  );
  await settle();
  // Looked up again at every tap because the label, which is the only handle on the button,
  // changes with its state.
  const button = () => ionButton(notFavourite.label) ?? ionButton(favourite.label);
  return {
    shown: () => ({
      label: ionButton(notFavourite.label) === null ? favourite.label : notFavourite.label,
      icon: drawnGlyph(view.container),
    }),
    tap: () => act(async () => button()?.click()),
    stored: (list: string) => JSON.parse(preferences.persisted.get(list) ?? "[]") as string[],
    analytics: view.fakes.analytics,
    sentToApp,
  };
}

const notFavourite = { label: "Add to favourites", icon: glyphShapes(heartOutline) };
const favourite = { label: "Remove from favourites", icon: glyphShapes(heart) };

describe("FavouriteButton", () => {
  // Keys match whole: 14141 is part of the stored service key 10_14141, yet as a stop key it is in
  // neither list and keeps the outline heart.
  it.each([
    ["a stored stop", "01012", favourite],
    ["a stored service", "10_14141", favourite],
    ["a stop of neither list", "14141", notFavourite],
  ])("shows %s as stored or not once checked", async (_case, key, look) => {
    const button = await showButton(key, { buses: ["10_14141"], stops: ["01012"] });

    // The check is sent from an effect and answered through a stream, and the button shows the
    // outline heart until then, hence the polling.
    await expect.poll(() => button.shown()).toEqual(look);
  });

  // The service key 10_14141 is split at the underscore into the two arguments of the dialog; a
  // stop key skips that branch, so its row expects no dialog.
  it.each([
    ["a stop key", "14141", "favourited_busstops", []],
    ["a service key", "10_14141", "favourited_buses", ["showFavouriteAdded 10 14141"]],
  ])(
    "adds %s with a tick, a dialog only for services, and an analytics event",
    async (_case, key, list, dialogs) => {
      const button = await showButton(key);

      await button.tap();

      await expect.poll(() => button.shown()).toEqual(favourite);
      expect(button.stored(list)).toEqual([key]);
      expect(helper.calls).toEqual(["hapticTap false", ...dialogs]);
      expect(button.analytics.events).toEqual([{ name: "favourite_added" }]);
      expect(button.sentToApp).toEqual([{ kind: "LoadFavourites" }]);
    },
  );

  it.each([
    ["confirmed", true, [], notFavourite],
    ["cancelled or dismissed", false, ["01012"], favourite],
  ])("removes a stored key only when the removal is %s", async (_case, answer, left, look) => {
    const button = await showButton("01012", { stops: ["01012"] });
    helper.answer = answer;

    // The tap acts on the heart shown, so the check must have been answered while showButton
    // settled; with the outline heart still up, this would add the key instead of asking.
    await button.tap();

    expect(helper.calls).toEqual(["hapticTap false", "confirmRemoveFavourite"]);
    expect(button.stored("favourited_busstops")).toEqual(left);
    await expect.poll(() => button.shown()).toEqual(look);
    // Only the adding branch logs an event, so neither outcome of the removal dialog may leave
    // one.
    expect(button.analytics.events).toEqual([]);
  });
});
