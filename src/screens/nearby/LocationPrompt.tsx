/*
 * Leads the user from a location that cannot be used back to one that can, dealing with the
 * device's location service before the app's permission. Each press reads the platform's current
 * status again, as it may have changed in the settings since the prompt was drawn, and asks the
 * bloc to check the location once nothing stands in the way. A refusal stores the key of a help
 * text, and that one value switches the layout: the picture goes, the directions replace the
 * purpose, and Search becomes the main button.
 */
import { IonButton } from "@ionic/react";
import { useState } from "react";

import { type MessageKey, useText } from "#/i18n/text";
import { TabIndex, useTabSelect } from "#/navigation/navigation";
import { currentPlatform } from "#/platform/device";
import { locationPermissions } from "#/platform/geolocation";
import type { LocationUnavailable, NearbyBloc } from "#/state/NearbyBloc";

/**
 * Imported on first need, so the help texts and the dialog do not load with the prompt. Later
 * calls get the same module, as the loader keeps it.
 */
const locationHelp = () => import("#/screens/nearby/locationHelp");

/** The text that says where this platform allows location again, once refused. */
async function allowLocationTextHere(): Promise<MessageKey> {
  return (await locationHelp()).allowLocationText[currentPlatform()];
}

/** What the sheet shows while location cannot be used: switch the location service on, or grant the permission. */
export function LocationPrompt({ bloc, state }: { bloc: NearbyBloc; state: LocationUnavailable }) {
  const t = useText();
  const selectTab = useTabSelect();
  // Once refused, asking again shows nothing: the prompt says where to allow it, and offers Search.
  const [allowText, setAllowText] = useState<MessageKey | undefined>(undefined);
  const refused = allowText !== undefined;

  async function enableLocationServices(): Promise<void> {
    // The service may have been switched on outside the app while the old state was still on view;
    // then only a new check is needed and no dialog.
    if ((await locationPermissions().serviceStatus()) === "enabled") {
      await bloc.checkLocation(true);
      return;
    }
    await (await locationHelp()).presentLocationServicesDialog();
  }

  async function grantPermissions(): Promise<void> {
    const permissions = locationPermissions();
    const status = await permissions.permissionStatus();
    if (status === "granted") {
      await bloc.checkLocation(true);
    } else if (currentPlatform() === "ios" && status === "denied") {
      // iOS does not show its permission dialog again after a refusal, so the settings are the
      // only way on. The call is not awaited: the check below starts without waiting for it to
      // finish.
      void permissions.openAppSettings();
      await bloc.checkLocation(true);
      // The status is read afresh, since the one above dates from before the settings were opened.
      // A grant clears the text and with it the refused layout; otherwise the directions appear.
      const granted = (await permissions.permissionStatus()) === "granted";
      setAllowText(granted ? undefined : await allowLocationTextHere());
    } else if ((await permissions.requestPermission()) === "granted") {
      await bloc.checkLocation(true);
    } else {
      // Reached with whatever answer is not "granted", so a dismissed request leads to the
      // directions just as a refusal does.
      setAllowText(await allowLocationTextHere());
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
            <p className="kb-location-prompt__text">{t(allowText ?? "location.purpose")}</p>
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
