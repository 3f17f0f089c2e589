import "#/screens/alerts/alerts.css";

import { IonButton } from "@ionic/react";
import { alarmOutline, closeOutline, notificationsOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";

import { useText } from "#/i18n/text";
import { type AlertBanner, ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { useBloc } from "#/state/BlocProvider";
import { GetOffAlertBloc, type GetOffBanner } from "#/state/GetOffAlertBloc";
import type { HeldEventStream } from "#/state/streams";
import { useStream } from "#/state/useStream";
import { Icon } from "#/support/Icon";
import { useToast } from "#/support/overlays";
import { TOAST_WITH_BUTTONS } from "#/support/toasts";

/** How long a banner about an alert stays, in milliseconds. */
const BANNER_DURATION_MS = 6000;

/**
 * The alerts that are set, on every tab just above the tab bar, each with its cancel button; and the
 * banner that tells of an alert that fired or ended.
 */
export function ActiveAlerts() {
  const t = useText();
  const bloc = useBloc(ArrivalAlertBloc);
  const getOffBloc = useBloc(GetOffAlertBloc);
  const alerts = useStream(bloc.alerts) ?? [];
  const getOff = useStream(getOffBloc.state) ?? null;
  const [banner, dismissBanner] = useLatestBanner(bloc.banners, getOffBloc.banners);
  const toast = useMemo(
    () =>
      banner && {
        position: "top" as const,
        message: banner.message,
        duration: BANNER_DURATION_MS,
        icon: notificationsOutline,
        buttons: [{ text: t("alerts.banner.dismiss"), role: "cancel" }],
        htmlAttributes: TOAST_WITH_BUTTONS,
      },
    [banner, t],
  );
  useToast(toast, dismissBanner);

  return (
    (alerts.length > 0 || getOff !== null) && (
      <section className="kb-active-alerts" aria-label={t("alerts.strip.name")}>
        <ul className="kb-active-alerts__list">
          {getOff !== null && (
            <li className="kb-active-alerts__row">
              <Icon className="kb-active-alerts__icon" icon={alarmOutline} aria-hidden="true" />
              <span className="kb-active-alerts__text">
                {t("alerts.strip.getOff", {
                  service: getOff.alert.serviceNo,
                  stop: getOff.alert.destination.name,
                  code: getOff.alert.destination.busStopCode,
                })}
                {getOff.lost && (
                  <span className="kb-active-alerts__problem" role="status">
                    {t("alerts.getOff.lost")}
                  </span>
                )}
              </span>
              <IonButton
                fill="clear"
                size="small"
                aria-label={t("alerts.strip.cancelGetOff", { stop: getOff.alert.destination.name })}
                onClick={() => getOffBloc.input.add({ kind: "CancelGetOffAlert" })}
              >
                <Icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </li>
          )}
          {alerts.map((alert) => (
            <li key={alert.id} className="kb-active-alerts__row">
              <Icon className="kb-active-alerts__icon" icon={notificationsOutline} aria-hidden="true" />
              <span className="kb-active-alerts__text">
                {t("alerts.strip.arrival", {
                  service: alert.serviceNo,
                  stop: alert.stopName,
                  minutes: alert.minutes,
                })}
              </span>
              <IonButton
                fill="clear"
                size="small"
                aria-label={t("alerts.strip.cancelArrival", {
                  service: alert.serviceNo,
                  stop: alert.stopName,
                })}
                onClick={() => bloc.input.add({ kind: "CancelArrivalAlert", id: alert.id })}
              >
                <Icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      </section>
    )
  );
}

/** The newest banner of either kind of alert until it is dismissed; a newer one replaces it. */
function useLatestBanner(
  arrivalBanners: HeldEventStream<AlertBanner>,
  getOffBanners: HeldEventStream<GetOffBanner>,
): [AlertBanner | GetOffBanner | undefined, () => void] {
  const [banner, setBanner] = useState<AlertBanner | GetOffBanner | undefined>(undefined);
  useEffect(() => {
    const subscriptions = [arrivalBanners.listen(setBanner), getOffBanners.listen(setBanner)];
    return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
  }, [arrivalBanners, getOffBanners]);
  return [banner, () => setBanner((shown) => (shown === banner ? undefined : shown))];
}
