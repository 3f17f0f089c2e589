/*
 * Draws one bus service of the search results as a button and opens its route page when pressed.
 * The results list hands in the service and its destinations, which are empty until read, so the
 * same tile is first drawn short and then grows by a line per direction. The operator's code takes
 * its background from the operator and the current theme.
 */
import "#/screens/search/search.css";

import { chevronForward } from "ionicons/icons";
import { memo } from "react";

import type { BusRoute } from "#/data/records";
import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { useNavigator } from "#/navigation/navigation";
import { operatorColour } from "#/screens/search/operatorColours";
import { Icon } from "#/support/Icon";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

/**
 * A service found by number, with where each of its directions goes (its last stop): opens its route
 * without a chosen stop. Drawn again only when its service or destinations change, not each time the list
 * around it measures its rows.
 */
export const ServiceResultTile = memo(function ServiceResultTile({
  route,
  destinations,
}: {
  route: BusRoute;
  /**
   * Compared by reference when deciding whether to redraw, so callers must pass the same array
   * while nothing has changed, also for the empty list.
   */
  destinations: readonly string[];
}) {
  const dark = useIsDarkTheme();
  const tabNavigator = useNavigator();
  const t = useText();
  // Used twice: joined with commas as the spoken description, such as "to Kent Ridge Ter, to
  // Tampines Int", and drawn as separate lines.
  const destinationTexts = destinations.map((destination) => t("search.serviceDestination", { destination }));

  function open(): void {
    AppConfig.analytics.logEvent("bus_info_open");
    tabNavigator.push({ name: "/bus_info", bus: route });
  }

  return (
    <button
      type="button"
      className="kb-result-tile ion-activatable"
      aria-label={t("search.serviceTile", { service: route.serviceNo, operator: route.operator })}
      aria-description={destinations.length > 0 ? destinationTexts.join(", ") : undefined}
      onClick={open}
    >
      <span className="kb-result-tile__text" aria-hidden="true">
        <span className="kb-result-tile__service">{route.serviceNo}</span>
        <span className="kb-result-tile__badges">
          <span className="kb-result-badge" style={{ backgroundColor: operatorColour(route.operator, dark) }}>
            {route.operator}
          </span>
        </span>
        {destinations.length > 0 && (
          <span className="kb-result-tile__destinations">
            {destinationTexts.map((text, direction) => (
              <span key={direction}>{text}</span>
            ))}
          </span>
        )}
      </span>
      <Icon className="kb-result-tile__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
});
