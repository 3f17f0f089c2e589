import "./settings.css";

import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from "@ionic/react";
import {
  bugOutline,
  contrastOutline,
  moonOutline,
  phonePortraitOutline,
  shareSocialOutline,
  starOutline,
  sunnyOutline,
  syncOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";

import { AccentPalette } from "#/kernel/AccentPalette";
import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { SHARE_TOAST_MS } from "#/kernel/timings";
import { appIconService } from "#/platform/appIcon";
import { currentPlatform } from "#/platform/device";
import { launcher } from "#/platform/launcher";
import { shareSheet } from "#/platform/share";
import { storeReview } from "#/platform/storeReview";
import { PageTitle } from "#/screens/common/PageTitle";
import { AppBloc } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import { ThemeMode } from "#/state/settingsStore";
import { useSetting } from "#/state/useSetting";
import { useStream } from "#/state/useStream";
import { presentAlert, presentToast } from "#/support/overlays";

import { AccentColourPicker } from "./AccentColourPicker";
import { AppIconPicker } from "./AppIconPicker";
import { changeAutoRefresh, changeHapticFeedback, ignoreFailure, sharedAppLink } from "./settingsActions";
import { SettingsItem, SettingsLabel, SettingsToggle } from "./settingsElements";
import { bugReportSubject, mailLink, shareText, timingsReportSubject } from "./supportLinks";
import { ThemePicker } from "./ThemePicker";

const DATA_ATTRIBUTION =
  "Contains information from LTA DataMall accessed on 19 Sep 2024, made available under the terms of the Singapore Open Data Licence version 1.0";

const iconNames: readonly string[] = ["Default", "Dark", "Funky"];
const iconIds: readonly string[] = ["app_icon_light", "app_icon_dark", "app_icon_funky"];

/** Paired by position with the `ThemeMode` values: system, dark, light. */
const themeLabels: readonly string[] = ["System", "Dark", "Light"];
const themeIcons: readonly string[] = [contrastOutline, moonOutline, sunnyOutline];

const timingsReportMessage =
  "The bus timings are fetched from LTA and I do not have any control over the data." +
  "\n\nTo report inaccuracies with bus arrival timings, please email LTA.";

const iconFailurePrefix = "Failed to change app icon. ";

function logIconFailure(error: unknown): void {
  console.log(iconFailurePrefix + (error instanceof Error ? error.message : String(error)));
}

/**
 * The position of the launcher icon in use: 0 where alternate icons are unsupported or the service
 * fails, −1 for an icon that is none of ours (or the primary one).
 */
async function currentIconIndex(): Promise<number> {
  try {
    const service = appIconService();
    if (!(await service.isSupported())) return 0;
    const name = await service.alternateIconName();
    return name === undefined ? -1 : iconIds.indexOf(name);
  } catch (error) {
    logIconFailure(error);
    return 0;
  }
}

async function changeIcon(index: number): Promise<void> {
  AppConfig.analytics.logEvent("changed_icon");
  try {
    const service = appIconService();
    const iconId = iconIds[index];
    if (iconId !== undefined && (await service.isSupported())) await service.setAlternateIconName(iconId);
  } catch (error) {
    logIconFailure(error);
  }
}

async function openMailLink(url: string): Promise<void> {
  const mail = launcher();
  if (await mail.canOpen(url)) await mail.open(url);
}

/** The launcher icon choice; it asks the platform for the icon in use whenever `refreshKey` changes. */
function CurrentAppIconPicker({ refreshKey }: { refreshKey: unknown }) {
  const [current, setCurrent] = useState<{ index: number } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void currentIconIndex().then((index) => {
      if (live) setCurrent({ index });
    });
    return () => {
      live = false;
    };
  }, [refreshKey]);

  return (
    <AppIconPicker
      iconIds={iconIds}
      iconNames={iconNames}
      selectedIndex={current?.index ?? -1}
      onChoose={(index) => void changeIcon(index)}
    />
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="kb-settings-heading">{children}</h2>;
}

function SwitchRow(props: {
  icon: string;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="kb-settings-row">
      <IonIcon className="kb-settings-row__icon" icon={props.icon} aria-hidden="true" />
      <span className="kb-settings-row__label">{props.label}</span>
      <SettingsToggle
        className="kb-settings-row__switch"
        aria-label={props.label}
        checked={props.checked}
        onIonChange={(event) => props.onChange(event.detail.checked)}
      />
    </div>
  );
}

function ActionRow(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <SettingsItem className="kb-settings-action" button detail={false} lines="none" onClick={props.onTap}>
      <IonIcon className="kb-settings-row__icon" slot="start" icon={props.icon} aria-hidden="true" />
      <SettingsLabel className="kb-settings-row__label">{props.label}</SettingsLabel>
    </SettingsItem>
  );
}

/** The Settings tab: switches, launcher icon, theme and accent colour, and the support actions. */
export function SettingsScreen() {
  const appBloc = useBloc(AppBloc);
  // The icon in use is asked again whenever the screen redraws for a settings change.
  const redrawnSettings = useStream(appBloc.settingsStore.values);
  const autoRefresh = useSetting("autoRefresh");
  const hapticFeedback = useSetting("hapticFeedback");
  const themeMode = useSetting("themeMode");
  const accentColour = useSetting("accentColour");

  const leaveRating = () => {
    const service = storeReview();
    ignoreFailure(service.appIdentifier().then(() => service.requestReview()));
  };

  const reportBug = () => {
    ignoreFailure(openMailLink(mailLink(buildSettings.supportAddress, bugReportSubject)));
  };

  // The alert waits for this handler and then closes, whether or not the mail app could be opened.
  const emailLta = async () => {
    await openMailLink(mailLink(buildSettings.timingsFeedbackAddress, timingsReportSubject)).catch(
      () => undefined,
    );
  };

  const reportTimings = () => {
    void presentAlert({
      header: "Report Inaccurate Bus Timings",
      message: timingsReportMessage,
      cssClass: "kb-settings-timings-alert",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Email LTA", cssClass: "kb-settings-alert-button--bold", handler: emailLta },
      ],
    });
  };

  const shareWithFriend = () => {
    AppConfig.analytics.logEvent("shared");
    void shareSheet()
      .share(shareText(sharedAppLink()))
      .then((outcome) => {
        if (outcome === "copied") {
          void presentToast({ message: "Link copied to clipboard", duration: SHARE_TOAST_MS });
        }
      });
  };

  const palette = AccentPalette.instance();
  const accents = themeMode === ThemeMode.light ? palette.lightAccents : palette.darkAccents;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageTitle>Settings</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kb-settings-content">
        <div className="kb-settings-list">
          <SectionHeading>Customisation</SectionHeading>
          <SwitchRow
            icon={syncOutline}
            label="Auto Refresh"
            checked={autoRefresh}
            onChange={(value) => changeAutoRefresh(appBloc, value)}
          />
          <SwitchRow
            icon={phonePortraitOutline}
            label="Haptic Feedback"
            checked={hapticFeedback}
            onChange={(value) => changeHapticFeedback(appBloc, value)}
          />
          {currentPlatform() === "ios" && (
            <>
              <SectionHeading>App Icon</SectionHeading>
              <CurrentAppIconPicker refreshKey={redrawnSettings} />
            </>
          )}
          <SectionHeading>Theme</SectionHeading>
          <ThemePicker
            icons={themeIcons}
            labels={themeLabels}
            selectedIndex={themeMode}
            onChoose={(index) => appBloc.settingsStore.set("themeMode", index)}
          />
          <AccentColourPicker
            colours={accents}
            selectedIndex={accentColour}
            onChoose={(index) => appBloc.settingsStore.set("accentColour", index)}
          />
          <SectionHeading>Support</SectionHeading>
          <ActionRow icon={starOutline} label="Leave a Rating" onTap={leaveRating} />
          <ActionRow icon={bugOutline} label="Report a Bug" onTap={reportBug} />
          <ActionRow icon={timeOutline} label="Report Inaccurate Timings" onTap={reportTimings} />
          <ActionRow icon={shareSocialOutline} label="Share with a Friend" onTap={shareWithFriend} />
        </div>
        {/* The open-data licence asks every product that shows the bus data to say where it comes from. */}
        <p className="kb-settings-attribution">{DATA_ATTRIBUTION}</p>
      </IonContent>
    </IonPage>
  );
}
