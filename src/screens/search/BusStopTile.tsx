import "virtual:kerbside-english/search";
import "#/screens/search/search.css";

import { chevronForward } from "ionicons/icons";
import { memo } from "react";

import { type BusStop, hasRow } from "#/data/records";
import { useText } from "#/i18n/text";
import { useNavigator } from "#/navigation/navigation";
import { Icon } from "#/support/Icon";

/**
 * A stop: its name, its code in the accent colour and its road; opens the stop's page. A stop not yet read
 * from the database is called by its code. Drawn again only for another stop, not each time the list
 * around it measures its rows.
 */
export const BusStopTile = memo(function BusStopTile({ stop }: { stop: BusStop }) {
  const tabNavigator = useNavigator();
  const t = useText();
  const name = stop.description.trim();

  return (
    <button
      type="button"
      className="kb-result-tile kb-result-tile--stop ion-activatable"
      aria-label={
        hasRow(stop)
          ? t("search.stopTile", { name, code: stop.busStopCode, road: stop.roadName })
          : t("search.stopTileUnnamed", { code: stop.busStopCode })
      }
      onClick={() => tabNavigator.push({ name: "/bus_stop", busStop: stop })}
    >
      <span className="kb-result-tile__text" aria-hidden="true">
        <span className="kb-result-tile__stop-name">{name}</span>
        <span className="kb-result-tile__badges">
          <span className="kb-result-badge kb-result-badge--accent">{stop.busStopCode}</span>
          <span className="kb-result-tile__road">{stop.roadName}</span>
        </span>
      </span>
      <Icon className="kb-result-tile__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
});
