import "#/screens/arrivals/arrivals.css";

import { helpCircleOutline, timeOutline } from "ionicons/icons";
import type { CSSProperties } from "react";

import type { BusRoute } from "#/data/records";
import { useText } from "#/i18n/text";
import { cssColour } from "#/kernel/AccentPalette";
import {
  isScheduledOnly,
  isWheelchairAccessible,
  loadLevel,
  minutesColour,
  minutesText,
  typeLabel,
} from "#/screens/arrivals/arrivalText";
import { Icon } from "#/support/Icon";

/** Asset of the wheelchair symbol, drawn as a mask so that it takes the marks' grey. */
export const WHEELCHAIR_SYMBOL = "assets/images/disabled.svg";

const symbolStyle = {
  "--wheelchair-symbol": `url("${import.meta.env.BASE_URL}${WHEELCHAIR_SYMBOL}")`,
} as CSSProperties;

/** Crowding told by shape as well as colour: one, two or three filled bars, in the minutes' colour. */
function LoadMark({ level }: { level: 1 | 2 | 3 | undefined }) {
  if (level === undefined) return null;
  return (
    <span className={`kb-load-mark kb-load-mark--${level}`}>
      <span className="kb-load-mark__bar" />
      <span className="kb-load-mark__bar" />
      <span className="kb-load-mark__bar" />
    </span>
  );
}

export interface ArrivalSlotProps {
  readonly busRoute: BusRoute | undefined;
  readonly index: 0 | 1 | 2;
  readonly loading: boolean;
  readonly dark: boolean;
  /** The bus jumped later or vanished and came back: its time may be wrong. */
  readonly uncertain?: boolean;
}

/**
 * One of the three arrival columns of a card. Decorative for screen readers: the card speaks the
 * whole forecast as one sentence.
 */
export function ArrivalSlot({ busRoute, index, loading, dark, uncertain = false }: ArrivalSlotProps) {
  const t = useText();
  if (loading) {
    return (
      <span className="kb-arrival-slot" aria-hidden="true">
        <span className="kb-pulsing-dot" style={{ backgroundColor: dark ? "#fff" : "#000" }} />
      </span>
    );
  }
  const bus = busRoute?.arrivals[index];
  const colour = minutesColour(bus, dark);
  // Slots without marks keep the marks' room when a neighbour has them, so that minutes line up.
  const marksInCard = busRoute?.arrivals.some(isWheelchairAccessible) ?? false;
  return (
    <span className="kb-arrival-slot" aria-hidden="true">
      <span className="kb-arrival-slot__column">
        <span
          className={[
            "kb-arrival-slot__minutes",
            ...(isScheduledOnly(bus) ? ["kb-arrival-slot__minutes--scheduled"] : []),
            // "Arr" and "Left", in place of the minutes.
            ...(bus !== undefined && bus.minutes <= 0 ? ["kb-arrival-slot__minutes--word"] : []),
          ].join(" ")}
          style={colour === undefined ? undefined : { color: cssColour(colour) }}
        >
          {minutesText(bus, t)}
          <LoadMark level={loadLevel(bus)} />
          {isScheduledOnly(bus) && <Icon className="kb-scheduled-mark" icon={timeOutline} />}
          {uncertain && bus !== undefined && (
            <Icon className="kb-uncertain-mark" icon={helpCircleOutline} data-mark="uncertain" />
          )}
        </span>
        {isWheelchairAccessible(bus) ? (
          <span className="kb-arrival-slot__marks">
            <span className="kb-wheelchair-mark">
              <span className="kb-wheelchair-mark__symbol" style={symbolStyle} />
            </span>
            <span className="kb-deck-label">{typeLabel(bus?.type, t)}</span>
          </span>
        ) : (
          marksInCard && <span className="kb-arrival-slot__marks" />
        )}
      </span>
    </span>
  );
}
