import "#/screens/alerts/alerts.css";

import { IonButton, IonIcon } from "@ionic/react";
import { closeOutline, notificationsOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";

import { alertSummary } from "#/screens/alerts/alertText";
import { type AlertBanner, ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { useBloc } from "#/state/BlocProvider";
import { useStream } from "#/state/useStream";
import { useToast } from "#/support/overlays";
import { TOAST_WITH_BUTTONS } from "#/support/toasts";

/** How long a banner about an alert stays, in milliseconds. */
const BANNER_DURATION_MS = 6000;

/**
 * The alerts that are set, on every tab just above the tab bar, each with its cancel button; and the
 * banner that tells of an alert that fired or ended.
 */
export function ActiveAlerts() {
  const bloc = useBloc(ArrivalAlertBloc);
  const alerts = useStream(bloc.alerts) ?? [];
  const [banner, dismissBanner] = useLatestBanner(bloc);
  const toast = useMemo(
    () =>
      banner && {
        position: "top" as const,
        message: banner.message,
        duration: BANNER_DURATION_MS,
        icon: notificationsOutline,
        buttons: [{ text: "OK", role: "cancel" }],
        htmlAttributes: TOAST_WITH_BUTTONS,
      },
    [banner],
  );
  useToast(toast, dismissBanner);

  return (
    alerts.length > 0 && (
      <section className="kb-active-alerts" aria-label="Arrival alerts">
        <ul className="kb-active-alerts__list">
          {alerts.map((alert) => (
            <li key={alert.id} className="kb-active-alerts__row">
              <IonIcon className="kb-active-alerts__icon" icon={notificationsOutline} aria-hidden="true" />
              <span className="kb-active-alerts__text">{alertSummary(alert)}</span>
              <IonButton
                fill="clear"
                size="small"
                aria-label={`Cancel alert for bus ${alert.serviceNo} at ${alert.stopName}`}
                onClick={() => bloc.input.add({ kind: "CancelArrivalAlert", id: alert.id })}
              >
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      </section>
    )
  );
}

/** The newest banner until it is dismissed; a newer one replaces it. */
function useLatestBanner(bloc: ArrivalAlertBloc): [AlertBanner | undefined, () => void] {
  const [banner, setBanner] = useState<AlertBanner | undefined>(undefined);
  useEffect(() => {
    const subscription = bloc.banners.listen(setBanner);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return [banner, () => setBanner((shown) => (shown === banner ? undefined : shown))];
}
