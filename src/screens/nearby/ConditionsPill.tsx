/*
 * Draws the weather and PSI indicators, each of which passes from a spinner, while its reading is
 * undefined, to either an offline icon or a glyph for the reading. ConditionsPill listens to the
 * bloc's streams and passes undefined to both until `mapWanted` has delivered true, so holding the
 * glyphs back looks the same as loading. Once a reading or a failure is known, the indicators
 * share one button with a popover, which keeps its own open state.
 */
import "virtual:kerbside-english/nearby";
import "#/screens/nearby/iconFonts.css";

import { IonSpinner } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";

import type { AreaForecast, PsiReading } from "#/api/environment";
import { useText } from "#/i18n/text";
import {
  forecastName,
  forecastText,
  type GlyphStyle,
  psiBand,
  psiUpdatedText,
  weatherGlyph,
} from "#/screens/nearby/conditionGlyphs";
import type { NearbyBloc, ReadingState } from "#/state/NearbyBloc";
import { useStream } from "#/state/useStream";
import { Icon } from "#/support/Icon";
import { Popover } from "#/support/overlays";

/**
 * Regular and solid share one family and differ only in weight, 400 against 900, so a glyph needs
 * both values to come out in the right style. The inner quotes belong to the CSS value: an
 * unquoted family name may not contain a word that starts with a digit, such as the 7 here.
 */
const glyphFonts: Readonly<Record<GlyphStyle | "weather", { family: string; weight: number }>> = {
  weather: { family: "weathericons", weight: 400 },
  brands: { family: '"Font Awesome 7 Brands"', weight: 400 },
  regular: { family: '"Font Awesome 7 Free"', weight: 400 },
  solid: { family: '"Font Awesome 7 Free"', weight: 900 },
};

/**
 * The character has a meaning only in its icon font, so it is hidden from screen readers and the
 * button around it carries the label. Family and weight are set inline because they depend on the
 * style of the glyph.
 */
function Glyph({ codePoint, font }: { codePoint: number; font: GlyphStyle | "weather" }) {
  const { family, weight } = glyphFonts[font];
  return (
    <span
      className="kb-conditions-glyph"
      style={{ fontFamily: family, fontWeight: weight }}
      aria-hidden="true"
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** An icon that opens a bubble of details below it. */
function Indicator({ label, icon, details }: { label: string; icon: ReactNode; details: ReactNode }) {
  // Holds the native click event instead of a boolean, since the popover places itself by the
  // element that was clicked. Undefined means closed: `onDidDismiss` must set it back, or the
  // state would still say open after the popover has closed itself.
  const [opened, setOpened] = useState<{ event: Event } | undefined>(undefined);
  return (
    <>
      <button
        type="button"
        className="kb-conditions-indicator"
        aria-label={label}
        onClick={(event) => setOpened({ event: event.nativeEvent })}
      >
        {icon}
      </button>
      <Popover
        isOpen={opened !== undefined}
        event={opened?.event}
        side="bottom"
        alignment="center"
        arrow
        cssClass="kb-conditions-popover"
        htmlAttributes={{ role: "dialog", "aria-label": label }}
        onDidDismiss={() => setOpened(undefined)}
      >
        <div className="kb-conditions-popup">{details}</div>
      </Popover>
    </>
  );
}

/**
 * A span and not a button, as there are no details to open yet. The role and the label sit on the
 * span, and the spinner inside is hidden so that it is not announced twice.
 */
function Loading({ label }: { label: string }) {
  return (
    <span className="kb-conditions-indicator" role="progressbar" aria-label={label}>
      <IonSpinner name="dots" duration={1200} color="primary" aria-hidden="true" />
    </span>
  );
}

/**
 * The reason goes into the button's label as well as into the bubble, so a screen reader tells of
 * the failure without opening it, as in "PSI: Unable to fetch data".
 */
function Unavailable({ label }: { label: string }) {
  const t = useText();
  const reason = t("conditions.unavailable");
  return (
    <Indicator
      label={t("conditions.unavailableLabel", { indicator: label, reason })}
      icon={<Icon className="kb-conditions-glyph" icon={cloudOfflineOutline} aria-hidden="true" />}
      details={<p className="kb-conditions-popup__text">{reason}</p>}
    />
  );
}

export function WeatherIndicator({ reading }: { reading: ReadingState<AreaForecast> | undefined }) {
  const t = useText();
  // Undefined means that nothing has arrived or that the pill is holding the reading back. It has
  // to be ruled out before `kind` is read, and only after both checks does `reading` have `data`.
  if (reading === undefined) return <Loading label={t("weather.loading")} />;
  if (reading.kind === "ReadingUnavailable") return <Unavailable label={t("weather.name")} />;
  const { forecast, start, end } = reading.data;
  return (
    <Indicator
      label={t("weather.label", { forecast: forecastName(forecast) })}
      icon={<Glyph codePoint={weatherGlyph(forecast)} font="weather" />}
      details={
        <>
          <strong className="kb-conditions-popup__title">{t("weather.title")}</strong>
          <p className="kb-conditions-popup__text kb-conditions-popup__text--centred">
            {forecastText(forecast, start, end)}
          </p>
        </>
      }
    />
  );
}

export function PsiIndicator({ reading }: { reading: ReadingState<PsiReading> | undefined }) {
  const t = useText();
  if (reading === undefined) return <Loading label={t("psi.loading")} />;
  if (reading.kind === "ReadingUnavailable") return <Unavailable label={t("psi.name")} />;
  const { value, updatedAt } = reading.data;
  // The band supplies the text, the code point and the style together. The style selects the font
  // in `glyphFonts`, so a code point must not be paired with the style of another band.
  const band = psiBand(value);
  return (
    <Indicator
      label={t("psi.label", { band: band.text, value })}
      icon={<Glyph codePoint={band.glyph} font={band.style} />}
      details={
        <>
          <strong className="kb-conditions-popup__title">{t("psi.name")}</strong>
          <em className="kb-conditions-popup__updated">{psiUpdatedText(updatedAt)}</em>
          <p className="kb-conditions-popup__text">{t("psi.reading", { band: band.text, value })}</p>
        </>
      }
    />
  );
}

/** The pill of the weather and PSI nearest to the user. */
export function ConditionsPill({ bloc }: { bloc: NearbyBloc }) {
  const t = useText();
  // The glyphs' fonts (60 KB) wait with the map for the first stop's arrivals, which share the link.
  const arrivalsFirst = useStream(bloc.mapWanted) !== true;
  // Both streams are listened to even while their values are held back, because hooks must run in
  // the same order on each render. A reading that came early is therefore shown in the very render
  // in which `arrivalsFirst` turns false.
  const weather = useStream(bloc.weather);
  const airQuality = useStream(bloc.airQuality);
  return (
    <div className="kb-conditions-pill" role="group" aria-label={t("conditions.group")}>
      <WeatherIndicator reading={arrivalsFirst ? undefined : weather} />
      <PsiIndicator reading={arrivalsFirst ? undefined : airQuality} />
    </div>
  );
}
