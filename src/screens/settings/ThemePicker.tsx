import { useText } from "#/i18n/text";
import { Icon } from "#/support/Icon";

import { FramedChoice, type PickerSelection, PickerStrip } from "./PickerStrip";

export interface ThemePickerProps extends PickerSelection {
  /** Icons (ionicons SVG data), one per choice. */
  readonly icons: readonly string[];
  /** Labels paired with `icons` by position. */
  readonly labels: readonly string[];
}

/** A horizontal row of theme choices, each an icon in a frame above its label. */
export function ThemePicker({ icons, labels, ...selection }: ThemePickerProps) {
  const t = useText();
  return (
    <PickerStrip
      label={t("settings.section.theme")}
      kind="themes"
      choices={icons}
      {...selection}
      button={(icon, index) => ({
        key: index,
        className: "kb-settings-picker__item",
        content: (
          <FramedChoice
            picture={<Icon className="kb-settings-picker__icon" icon={icon} aria-hidden="true" />}
            name={labels[index]}
          />
        ),
      })}
    />
  );
}
