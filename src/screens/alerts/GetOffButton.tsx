import "#/screens/alerts/alerts.css";

import { IonButton } from "@ionic/react";
import { alarm, alarmOutline } from "ionicons/icons";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { useBloc } from "#/state/BlocProvider";
import { GetOffAlertBloc } from "#/state/GetOffAlertBloc";
import { useStream } from "#/state/useStream";
import { Icon } from "#/support/Icon";

export interface GetOffButtonProps {
  readonly serviceNo: string;
  readonly stop: BusStop;
  /** The stop before `stop` in the direction shown; none for the first stop, which cannot be chosen. */
  readonly stopBefore: BusStop | undefined;
}

/** A route row's "Alert me before this stop": sets the one get-off alert here, or cancels it. */
export function GetOffButton({ serviceNo, stop, stopBefore }: GetOffButtonProps) {
  const t = useText();
  const bloc = useBloc(GetOffAlertBloc);
  const alert = useStream(bloc.state)?.alert;
  if (stopBefore === undefined) return <span className="kb-get-off-button kb-get-off-button--none" />;
  const isSet = alert?.serviceNo === serviceNo && alert.destination.busStopCode === stop.busStopCode;
  return (
    <IonButton
      fill="clear"
      className={isSet ? "kb-get-off-button kb-get-off-button--set" : "kb-get-off-button"}
      aria-label={t(isSet ? "alerts.getOff.cancel" : "alerts.getOff.set")}
      aria-pressed={isSet}
      onClick={() =>
        bloc.input.add(
          isSet
            ? { kind: "CancelGetOffAlert" }
            : { kind: "SetGetOffAlert", serviceNo, destination: stop, stopBefore },
        )
      }
    >
      <Icon slot="icon-only" icon={isSet ? alarm : alarmOutline} aria-hidden="true" />
    </IonButton>
  );
}
