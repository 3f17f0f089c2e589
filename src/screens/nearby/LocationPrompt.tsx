import { IonButton } from "@ionic/react";
import { useState } from "react";

import { type MessageKey, text, useText } from "#/i18n/text";
import { TabIndex, useTabSelect } from "#/navigation/navigation";
import { currentPlatform, type PlatformName } from "#/platform/device";
import { locationPermissions } from "#/platform/geolocation";
import type { LocationUnavailable, NearbyBloc } from "#/state/NearbyBloc";
import { presentAlert } from "#/support/overlays";

/** Where location is allowed again once refused: the platform no longer asks. */
const allowLocationText: Readonly<Record<PlatformName, MessageKey>> = {
  web: "location.refused.web",
  android: "location.refused.android",
  ios: "location.refused.ios",
};

/** What the sheet shows while location cannot be used: switch the location service on, or grant the permission. */
export function LocationPrompt({ bloc, state }: { bloc: NearbyBloc; state: LocationUnavailable }) {
  const t = useText();
  const selectTab = useTabSelect();
  // Once refused, asking again shows nothing: the prompt says where to allow it, and offers Search.
  const [refused, setRefused] = useState(false);

  async function enableLocationServices(): Promise<void> {
    if ((await locationPermissions().serviceStatus()) === "enabled") {
      await bloc.checkLocation(true);
      return;
    }
    await presentAlert({
      header: text("location.servicesDialog.title"),
      message: text("location.servicesDialog.message"),
      buttons: [text("common.close")],
    });
  }

  async function grantPermissions(): Promise<void> {
    const permissions = locationPermissions();
    const status = await permissions.permissionStatus();
    if (status === "granted") {
      await bloc.checkLocation(true);
    } else if (currentPlatform() === "ios" && status === "denied") {
      void permissions.openAppSettings();
      await bloc.checkLocation(true);
      setRefused((await permissions.permissionStatus()) !== "granted");
    } else if ((await permissions.requestPermission()) === "granted") {
      await bloc.checkLocation(true);
    } else {
      setRefused(true);
    }
  }

  return (
    <div className="kb-location-prompt">
      {/* Once refused, the room goes to the way on. */}
      {!refused && (
        <img
          className="kb-location-prompt__image"
          src="assets/images/map_image.svg"
          width={150}
          height={150}
          alt=""
        />
      )}
      {!state.serviceEnabled ? (
        <IonButton className="kb-location-prompt__button" onClick={() => void enableLocationServices()}>
          {t("location.enableServices")}
        </IonButton>
      ) : (
        !state.permissionGranted && (
          <div className="kb-location-prompt__permission">
            <p className="kb-location-prompt__text">
              {refused ? t(allowLocationText[currentPlatform()]) : t("location.purpose")}
            </p>
            {refused && (
              <IonButton className="kb-location-prompt__button" onClick={() => selectTab(TabIndex.search)}>
                {t("location.searchForStop")}
              </IonButton>
            )}
            <IonButton
              className="kb-location-prompt__button"
              fill={refused ? "outline" : "solid"}
              onClick={() => void grantPermissions()}
            >
              {t("location.grant")}
            </IonButton>
          </div>
        )
      )}
    </div>
  );
}
