import { notifications, notificationsOutline } from "ionicons/icons";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { ALERT_MINUTE_CHOICES } from "#/state/arrivalAlertTimings";
import { useBloc } from "#/state/BlocProvider";
import { useStream } from "#/state/useStream";
import { Icon } from "#/support/Icon";
import { presentActionSheet } from "#/support/overlays";

export interface AlertButtonProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
}

/** The bell of an arrival card: asks "tell me when bus 12 is N minutes away", or changes or cancels that alert. */
export function AlertButton({ busStop, busRoute }: AlertButtonProps) {
  const t = useText();
  const alerts = useBloc(ArrivalAlertBloc);
  const set = useStream(alerts.alerts)?.find(
    (alert) => alert.serviceNo === busRoute.serviceNo && alert.busStopCode === busStop.busStopCode,
  );
  const stopName = busStop.description.trim();
  const service = busRoute.serviceNo;

  const choose = () => {
    // An alert at or above the next bus's wait would fire at once: only shorter ones are offered.
    const wait = busRoute.arrivals[0]?.minutes;
    const choices = ALERT_MINUTE_CHOICES.filter((minutes) => wait === undefined || minutes < wait);
    void presentActionSheet({
      // With the bus already arriving nothing shorter is left to offer.
      header: t(choices.length > 0 ? "alerts.sheet.when" : "alerts.sheet.alreadyArriving", { service }),
      subHeader: stopName,
      buttons: [
        ...choices.map((minutes) => ({
          text: minutes === 0 ? t("alerts.sheet.arriving") : t("alerts.sheet.minutesAway", { minutes }),
          handler: () => alerts.input.add({ kind: "SetArrivalAlert", busStop, busRoute, minutes }),
        })),
        ...(set === undefined
          ? []
          : [
              {
                text: t("alerts.sheet.cancel"),
                role: "destructive",
                handler: () => alerts.input.add({ kind: "CancelArrivalAlert", id: set.id }),
              },
            ]),
        { text: t("common.close"), role: "cancel" },
      ],
    });
  };

  return (
    <button
      type="button"
      className={set === undefined ? "kb-alert-button" : "kb-alert-button kb-alert-button--set"}
      aria-label={
        set === undefined
          ? t("alerts.bell.ask", { service })
          : t("alerts.bell.change", { service, minutes: set.minutes })
      }
      onClick={choose}
    >
      <Icon icon={set === undefined ? notificationsOutline : notifications} aria-hidden="true" />
    </button>
  );
}
