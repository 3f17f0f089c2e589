// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { TabIndex, TabSelectScope } from "#/navigation/navigation";
import type { PlatformName } from "#/platform/device";
import { createFakeLocationPermissions } from "#/platform/geolocation/testing";
import { NearbyPanel } from "#/screens/nearby/NearbyPanel";
import { StopSelector } from "#/screens/nearby/StopSelector";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { NearbyBloc } from "#/state/NearbyBloc";
import { renderScreen } from "#/testing/renderScreen";

/** The Nearby panel over the tab's own NearbyBloc, as its screen draws it. */
function Panel() {
  // The AppBloc must come from a provider above this component; the NearbyBloc built on it lives
  // in the provider drawn here.
  const appBloc = useBloc(AppBloc);
  return (
    <BlocProvider create={() => new NearbyBloc(appBloc)}>
      <PanelOfBloc />
    </BlocProvider>
  );
}

/**
 * A component of its own because `useBloc` finds only providers above its caller, so Panel could
 * not read the bloc it provides itself.
 */
function PanelOfBloc() {
  const bloc = useBloc(NearbyBloc);
  return (
    <NearbyPanel
      bloc={bloc}
      selector={new StopSelector(10)}
      focusCamera={() => undefined}
      openHeight={400}
      open
      onToggle={() => undefined}
    />
  );
}

/**
 * Waits for the text, then climbs to the `ion-button` around it, the element that the prompt gives
 * its click handler.
 */
const ionButton = async (label: string) =>
  (await screen.findByText(label)).closest("ion-button") as HTMLElement;

describe("a refused location permission", () => {
  it.each<[PlatformName, RegExp]>([
    ["web", /Allow it in the site settings \(the icon beside the address\)/],
    ["android", /Settings › Apps › Kerbside › Permissions › Location/],
    ["ios", /Settings › Kerbside › Location/],
  ])(
    "on %s says where to allow it, shows the pill unavailable and offers Search",
    async (platform, where) => {
      // The first value is the status already held, and `requestAnswer` below is the reply to a
      // new request. Both are refusals because iOS with a denied status goes to the settings
      // without asking, while the other platforms ask.
      const locationPermissions = createFakeLocationPermissions("denied");
      locationPermissions.requestAnswer = "denied";
      // Stands in for the real tab switch and records each tab asked for.
      const selected: number[] = [];
      renderScreen(
        <TabSelectScope select={(tab) => selected.push(tab)}>
          <Panel />
        </TabSelectScope>,
        { locationPermissions, platform },
      );
      const grant = await ionButton("GRANT PERMISSIONS");
      // No arrivals can come without a location, yet the pill must leave its spinners and say that
      // both readings failed.
      expect(screen.getByRole("button", { name: "Weather forecast: Unable to fetch data" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "PSI: Unable to fetch data" })).toBeTruthy();
      // The directions must appear only after the button has been tried, not with the first
      // refusal on record.
      expect(screen.queryByText(where)).toBeNull();

      fireEvent.click(grant);
      await screen.findByText(where);
      fireEvent.click(await ionButton("SEARCH FOR A STOP"));
      // Exactly one entry: pressing the grant button must not have changed the tab.
      expect(selected).toEqual([TabIndex.search]);
    },
  );
});
