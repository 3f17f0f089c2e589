import { IonButton } from "@ionic/react";

import { currentPlatform } from "#/platform/device";
import { locationPermissions } from "#/platform/geolocation";
import type { LocationUnavailable, NearbyBloc } from "#/state/NearbyBloc";
import { presentAlert } from "#/support/overlays";

/** What the sheet shows while location cannot be used: switch the location service on, or grant the permission. */
export function LocationPrompt({ bloc, state }: { bloc: NearbyBloc; state: LocationUnavailable }) {
  async function enableLocationServices(): Promise<void> {
    if ((await locationPermissions().serviceStatus()) === "enabled") {
      await bloc.checkLocation(true);
      return;
    }
    await presentAlert({
      header: "Enable Location Services",
      message: "Please navigate to your device settings and enable location services.",
      buttons: ["Close"],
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
    } else if ((await permissions.requestPermission()) === "granted") {
      await bloc.checkLocation(true);
    }
  }

  return (
    <div className="kb-location-prompt">
      <img
        className="kb-location-prompt__image"
        src="assets/images/map_image.svg"
        width={150}
        height={150}
        alt=""
      />
      {!state.serviceEnabled ? (
        <IonButton className="kb-location-prompt__button" onClick={() => void enableLocationServices()}>
          ENABLE LOCATION SERVICES
        </IonButton>
      ) : (
        !state.permissionGranted && (
          <div className="kb-location-prompt__permission">
            <p className="kb-location-prompt__text">
              Your location data will be used to fetch nearby bus stops only.
            </p>
            <IonButton className="kb-location-prompt__button" onClick={() => void grantPermissions()}>
              GRANT PERMISSIONS
            </IonButton>
          </div>
        )
      )}
    </div>
  );
}
