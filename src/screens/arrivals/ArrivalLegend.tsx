import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { helpCircleOutline, timeOutline } from "ionicons/icons";
import { useState } from "react";

import { cssColour } from "#/kernel/AccentPalette";
import { minutesColour } from "#/screens/arrivals/arrivalText";
import { Popover } from "#/support/overlays";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

const LOAD_ROWS = [
  ["SEA", "Seats available"],
  ["SDA", "Standing available"],
  ["LSD", "Limited standing"],
] as const;

/** The help below a stop's services: what the colours and marks of an arrival card mean. */
export function ArrivalLegend() {
  const [open, setOpen] = useState(false);
  const dark = useIsDarkTheme();
  return (
    <>
      <IonButton fill="clear" size="small" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        About arrival times
      </IonButton>
      <Popover
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        cssClass="kb-arrival-legend"
        htmlAttributes={{ role: "dialog", "aria-label": "About arrival times" }}
      >
        <IonContent className="ion-padding">
          <h2 className="kb-arrival-legend__title">About arrival times</h2>
          <ul className="kb-arrival-legend__rows">
            {LOAD_ROWS.map(([load, meaning]) => (
              <li key={load}>
                <span
                  className="kb-arrival-legend__sample"
                  style={{ color: cssColour(minutesColour({ minutes: 5, load }, dark) ?? 0) }}
                  aria-hidden="true"
                >
                  5
                </span>
                {meaning}
              </li>
            ))}
            <li>
              <span
                className="kb-arrival-legend__sample kb-arrival-slot__minutes--scheduled"
                aria-hidden="true"
              >
                5
                <IonIcon className="kb-scheduled-mark" icon={timeOutline} />
              </span>
              Scheduled time from the timetable: this bus is not tracked live and may not come
            </li>
          </ul>
        </IonContent>
      </Popover>
    </>
  );
}
