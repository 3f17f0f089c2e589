import { IonIcon } from "@ionic/react";

import { FramedChoice, type PickerSelection, PickerStrip } from "./PickerStrip";

export interface ThemePickerProps extends PickerSelection {
  /** Icons (ionicons SVG data), one per choice. */
  readonly icons: readonly string[];
  /** Labels paired with `icons` by position. */
  readonly labels: readonly string[];
}

/** A horizontal row of theme choices, each an icon in a frame above its label. */
export function ThemePicker({ icons, labels, ...selection }: ThemePickerProps) {
  return (
    <PickerStrip
      label="Theme"
      kind="themes"
      choices={icons}
      {...selection}
      button={(icon, index) => ({
        key: labels[index],
        className: "kb-settings-picker__item",
        content: (
          <FramedChoice
            picture={<IonIcon className="kb-settings-picker__icon" icon={icon} aria-hidden="true" />}
            name={labels[index]}
          />
        ),
      })}
    />
  );
}
