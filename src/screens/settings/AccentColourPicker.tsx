/*
 * Draws one radio button per accent colour by giving `PickerStrip` the colour list and a function
 * that turns each colour into a swatch. The strip keeps the selection and reports taps, so a
 * choice is known only by its position in `colours`. The spoken label counts from 1: position 0 is
 * read out as number 1.
 */
import { checkmark } from "ionicons/icons";

import { useText } from "#/i18n/text";
import { cssColour } from "#/kernel/AccentPalette";
import { Icon } from "#/support/Icon";

import { type PickerSelection, PickerStrip } from "./PickerStrip";

export interface AccentColourPickerProps extends PickerSelection {
  /** Colours as 0xAARRGGBB. */
  readonly colours: readonly number[];
}

/** A horizontal row of colour swatches; the selected one carries a check mark. */
export function AccentColourPicker({ colours, ...selection }: AccentColourPickerProps) {
  const t = useText();
  return (
    <PickerStrip
      label={t("settings.accentColour")}
      kind="accents"
      choices={colours}
      {...selection}
      button={(colour, index, selected) => ({
        key: index,
        label: t("settings.accentColour.choice", { number: index + 1 }),
        className: "kb-settings-swatch",
        style: { backgroundColor: cssColour(colour) },
        content: selected && (
          <Icon className="kb-settings-swatch__check" icon={checkmark} aria-hidden="true" />
        ),
      })}
    />
  );
}
