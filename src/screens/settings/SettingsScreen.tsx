/*
 * Draws the settings list and joins each row to the store, a platform service or a support action.
 * Values come in through `useSetting`, and changes go out through the settings actions or straight
 * to `settingsStore.set`, after which the screen redraws from the store. The launcher icon works
 * differently: its position is not read from a setting but asked of the platform, again after each
 * redraw for a settings change. The support rows keep no state; they start an outside service and
 * deal with its failure or outcome on the spot.
 */
import "virtual:kerbside-english/settings";
import "./settings.css";

import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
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

import { type MessageKey, useText } from "#/i18n/text";
import { AccentPalette } from "#/kernel/AccentPalette";
import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { StartTab } from "#/kernel/settingsTable";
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
import { Icon } from "#/support/Icon";
import { presentAlert, presentToast } from "#/support/overlays";

import { AccentColourPicker } from "./AccentColourPicker";
import { AppIconPicker } from "./AppIconPicker";
import { LanguagePicker } from "./LanguagePicker";
import {
  changeAutoRefresh,
  changeHapticFeedback,
  chooseStartTab,
  ignoreFailure,
  sharedAppLink,
} from "./settingsActions";
import { SettingsItem, SettingsLabel, SettingsToggle } from "./settingsElements";
import { StartTabPicker } from "./StartTabPicker";
import { bugReportSubject, mailLink, timingsReportSubject } from "./supportLinks";
import { ThemePicker } from "./ThemePicker";

/**
 * Paired by position with `iconIds`, so an icon is added, removed or moved in both lists together.
 */
const iconNames: readonly MessageKey[] = [
  "settings.appIcon.default",
  "settings.appIcon.dark",
  "settings.appIcon.funky",
];
/**
 * These ids are passed to the icon service and compared with the name it reports, so they must
 * match its names exactly. The first entry is also the one shown when the service is unsupported
 * or fails.
 */
const iconIds: readonly string[] = ["app_icon_light", "app_icon_dark", "app_icon_funky"];

/** Paired by position with the `ThemeMode` values: system, dark, light. */
const themeLabels: readonly MessageKey[] = [
  "settings.theme.system",
  "settings.theme.dark",
  "settings.theme.light",
];
/**
 * In the same order as `themeLabels`. The picker's index is stored directly as the theme mode, so
 * moving an entry here or there would change what a tap means.
 */
const themeIcons: readonly string[] = [contrastOutline, moonOutline, sunnyOutline];

const iconFailurePrefix = "Failed to change app icon. ";

/**
 * Used both when reading the icon in use fails and when changing it does, with the same prefix.
 * Something thrown that is not an `Error` is turned into text, so the line is written either way.
 */
function logIconFailure(error: unknown): void {
  console.log(iconFailurePrefix + (error instanceof Error ? error.message : String(error)));
}

/**
 * The position of the launcher icon in use: 0 where alternate icons are unsupported or the service
 * fails, −1 for an icon that is none of ours (or the primary one).
 */
async function currentIconIndex(): Promise<number> {
  // The service is obtained inside the `try`, so a failure there also ends in position 0. Because
  // failures are turned into a position, the effect that calls this needs no `catch`.
  try {
    const service = appIconService();
    if (!(await service.isSupported())) return 0;
    const name = await service.alternateIconName();
    // "app_icon_dark" gives 1. A name missing from the list gives −1 through `indexOf`, the same
    // as no name at all.
    return name === undefined ? -1 : iconIds.indexOf(name);
  } catch (error) {
    logIconFailure(error);
    return 0;
  }
}

async function changeIcon(index: number): Promise<void> {
  // Logged before anything is awaited, so the event records the tap even if the icon then cannot
  // be changed.
  AppConfig.analytics.logEvent("changed_icon");
  try {
    const service = appIconService();
    const iconId = iconIds[index];
    // An index outside the list gives no id, and then the service is not even asked. Where
    // alternate icons are unsupported the function ends quietly, without a log line.
    if (iconId !== undefined && (await service.isSupported())) await service.setAlternateIconName(iconId);
  } catch (error) {
    logIconFailure(error);
  }
}

/**
 * A link that cannot be opened is simply dropped and the promise still resolves. A failure of the
 * launcher itself rejects, and each caller deals with that in its own way.
 */
async function openMailLink(url: string): Promise<void> {
  const mail = launcher();
  if (await mail.canOpen(url)) await mail.open(url);
}

/** The launcher icon choice; it asks the platform for the icon in use whenever `refreshKey` changes. */
function CurrentAppIconPicker({ refreshKey }: { refreshKey: unknown }) {
  const t = useText();
  // Undefined until the first answer, which the picker shows as no selection. The index is wrapped
  // in an object so that each answer is a new value to React and redraws the picker, even when the
  // position is the same as before.
  const [current, setCurrent] = useState<{ index: number } | undefined>(undefined);

  useEffect(() => {
    // The cleanup clears this flag when `refreshKey` changes or the picker goes away. Without it,
    // a slow answer to an earlier question could arrive late and replace a newer one.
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
      iconNames={iconNames.map((name) => t(name))}
      selectedIndex={current?.index ?? -1}
      onChoose={(index) => void changeIcon(index)}
    />
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="kb-settings-heading">{children}</h2>;
}

/**
 * The switch shows `checked` as given and only reports a change, so the caller has to store the
 * new value. The label is passed twice because the visible text is a plain `span` that is not tied
 * to the switch; `aria-label` gives the switch its spoken name.
 */
function SwitchRow(props: {
  icon: string;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="kb-settings-row">
      <Icon className="kb-settings-row__icon" icon={props.icon} aria-hidden="true" />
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
      <Icon className="kb-settings-row__icon" slot="start" icon={props.icon} aria-hidden="true" />
      <SettingsLabel className="kb-settings-row__label">{props.label}</SettingsLabel>
    </SettingsItem>
  );
}

/** The Settings tab: switches, launcher icon, theme and accent colour, and the support actions. */
export function SettingsScreen() {
  const t = useText();
  // The same bloc is handed to the settings actions below, so the store and the streams they use
  // are the ones this screen listens to.
  const appBloc = useBloc(AppBloc);
  // The icon in use is asked again whenever the screen redraws for a settings change.
  const redrawnSettings = useStream(appBloc.settingsStore.values);
  const autoRefresh = useSetting("autoRefresh");
  const hapticFeedback = useSetting("hapticFeedback");
  const themeMode = useSetting("themeMode");
  const accentColour = useSetting("accentColour");
  const language = useSetting("language");
  const startTab = useSetting("startTab");

  const leaveRating = () => {
    const service = storeReview();
    // The review is requested only after the identifier has been found. If that lookup rejects,
    // `requestReview` is not called and the rejection goes to `ignoreFailure`.
    ignoreFailure(service.appIdentifier().then(() => service.requestReview()));
  };

  const reportBug = () => {
    ignoreFailure(openMailLink(mailLink(buildSettings.supportAddress, bugReportSubject)));
  };

  // The alert waits for this handler and then closes, whether or not the mail app could be opened.
  const emailLta = async () => {
    // The `catch` turns a launcher failure into an ordinary end, so the promise the alert waits
    // for still resolves.
    await openMailLink(mailLink(buildSettings.timingsFeedbackAddress, timingsReportSubject)).catch(
      () => undefined,
    );
  };

  const reportTimings = () => {
    // The texts are looked up on the tap, so the dialog opens in the language the screen is
    // showing.
    void presentAlert({
      header: t("settings.timingsDialog.title"),
      message: t("settings.timingsDialog.message"),
      cssClass: "kb-settings-timings-alert",
      buttons: [
        { text: t("dialog.cancel"), role: "cancel" },
        {
          text: t("settings.timingsDialog.emailLta"),
          cssClass: "kb-settings-alert-button--bold",
          handler: emailLta,
        },
      ],
    });
  };

  const shareWithFriend = () => {
    // Logged before the share sheet is called, so it counts taps on the row, whatever the outcome
    // of the sharing.
    AppConfig.analytics.logEvent("shared");
    void shareSheet()
      .share(t("settings.shareInvitation", { link: sharedAppLink() }))
      .then((outcome) => {
        // Only a copied link needs a message, since nothing else on the screen would tell the user
        // that it is on the clipboard.
        if (outcome === "copied") {
          void presentToast({ message: t("settings.linkCopied"), duration: SHARE_TOAST_MS });
        }
      });
  };

  const palette = AccentPalette.instance();
  // The system theme takes the dark list, like the dark theme itself. The stored accent is a
  // position and not a colour, so accent 3 stays the fourth swatch when the theme changes, and the
  // two lists must keep matching colours at the same positions.
  const accents = themeMode === ThemeMode.light ? palette.lightAccents : palette.darkAccents;

  // Theme, accent and language store the picker's index as it is, so the order of their choices is
  // part of what is saved. The start tab is mapped instead: index 1 means bookmarks and any other
  // index means nearby. The icon picker is mounted only on iOS, so the icon service is not asked
  // anything on other platforms.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageTitle>{t("settings.title")}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kb-settings-content">
        <div className="kb-settings-list">
          <SectionHeading>{t("settings.section.customisation")}</SectionHeading>
          <SwitchRow
            icon={syncOutline}
            label={t("settings.autoRefresh")}
            checked={autoRefresh}
            onChange={(value) => changeAutoRefresh(appBloc, value)}
          />
          <SwitchRow
            icon={phonePortraitOutline}
            label={t("settings.hapticFeedback")}
            checked={hapticFeedback}
            onChange={(value) => changeHapticFeedback(appBloc, value)}
          />
          {currentPlatform() === "ios" && (
            <>
              <SectionHeading>{t("settings.section.appIcon")}</SectionHeading>
              <CurrentAppIconPicker refreshKey={redrawnSettings} />
            </>
          )}
          <SectionHeading>{t("settings.section.openOn")}</SectionHeading>
          <StartTabPicker
            selectedIndex={startTab}
            onChoose={(index) => chooseStartTab(appBloc, index === 1 ? StartTab.bookmarks : StartTab.nearby)}
          />
          <SectionHeading>{t("settings.section.theme")}</SectionHeading>
          <ThemePicker
            icons={themeIcons}
            labels={themeLabels.map((label) => t(label))}
            selectedIndex={themeMode}
            onChoose={(index) => appBloc.settingsStore.set("themeMode", index)}
          />
          <AccentColourPicker
            colours={accents}
            selectedIndex={accentColour}
            onChoose={(index) => appBloc.settingsStore.set("accentColour", index)}
          />
          <SectionHeading>{t("settings.section.language")}</SectionHeading>
          <LanguagePicker
            selectedIndex={language}
            onChoose={(choice) => appBloc.settingsStore.set("language", choice)}
          />
          <SectionHeading>{t("settings.section.support")}</SectionHeading>
          <ActionRow icon={starOutline} label={t("settings.leaveRating")} onTap={leaveRating} />
          <ActionRow icon={bugOutline} label={t("settings.reportBug")} onTap={reportBug} />
          <ActionRow icon={timeOutline} label={t("settings.reportTimings")} onTap={reportTimings} />
          <ActionRow
            icon={shareSocialOutline}
            label={t("settings.shareWithFriend")}
            onTap={shareWithFriend}
          />
        </div>
        {/* The open-data licence asks every product that shows the bus data to say where it comes from. */}
        <p className="kb-settings-attribution">{t("settings.attribution")}</p>
      </IonContent>
    </IonPage>
  );
}
