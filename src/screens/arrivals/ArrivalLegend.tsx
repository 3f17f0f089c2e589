/*
 * Draws a small help button and the popover it opens, which explains the colours and the clock
 * mark of the arrival cards. One flag links the two: the button sets it and the popover's
 * dismissal clears it. The load rows get their colour from the function the arrival slots use,
 * given an invented bus 5 minutes away, so the samples follow the cards and the theme.
 */
import { IonButton, IonContent } from "@ionic/react";
import { helpCircleOutline, timeOutline } from "ionicons/icons";
import { useState } from "react";

import { useText } from "#/i18n/text";
import { cssColour } from "#/kernel/AccentPalette";
import { minutesColour } from "#/screens/arrivals/arrivalText";
import { Icon } from "#/support/Icon";
import { Popover } from "#/support/overlays";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

/**
 * The order here is the order of the rows; each code picks both the sample's colour and its text.
 */
const LOADS = ["SEA", "SDA", "LSD"] as const;

/** The help below a stop's services: what the colours and marks of an arrival card mean. */
export function ArrivalLegend() {
  const t = useText();
  // The popover can close by itself, so its dismissal must write false back; otherwise the next
  // press would set true over true and open nothing.
  const [open, setOpen] = useState(false);
  const dark = useIsDarkTheme();
  return (
    <>
      <IonButton fill="clear" size="small" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <Icon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        {t("legend.title")}
      </IonButton>
      <Popover
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        cssClass="kb-arrival-legend"
        htmlAttributes={{ role: "dialog", "aria-label": t("legend.title") }}
      >
        <IonContent className="ion-padding">
          <h2 className="kb-arrival-legend__title">{t("legend.title")}</h2>
          <ul className="kb-arrival-legend__rows">
            {LOADS.map((load) => (
              <li key={load}>
                <span
                  className="kb-arrival-legend__sample"
                  style={{ color: cssColour(minutesColour({ minutes: 5, load }, dark) ?? 0) }}
                  aria-hidden="true"
                >
                  5
                </span>
                {t("legend.load", { load })}
              </li>
            ))}
            <li>
              <span
                className="kb-arrival-legend__sample kb-arrival-slot__minutes--scheduled"
                aria-hidden="true"
              >
                5
                <Icon className="kb-scheduled-mark" icon={timeOutline} />
              </span>
              {t("legend.scheduled")}
            </li>
          </ul>
        </IonContent>
      </Popover>
    </>
  );
}
