import { IonIcon } from "@ionic/react";

import { AppHelper } from "#/support/AppHelper";

import { useGivenSelection } from "./useGivenSelection";

export interface ThemePickerProps {
  /** Icons (ionicons SVG data), one per choice. */
  readonly icons: readonly string[];
  /** Labels paired with `icons` by position. */
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onChoose: (index: number) => void;
}

/** A horizontal row of theme choices, each an icon in a frame above its label. */
export function ThemePicker({ icons, labels, selectedIndex, onChoose }: ThemePickerProps) {
  const [selected, select] = useGivenSelection(selectedIndex);

  const choose = (index: number) => {
    select(index);
    onChoose(index);
    AppHelper.instance().hapticTap();
  };

  return (
    <div className="settings-picker settings-picker--themes" role="radiogroup" aria-label="Theme">
      {icons.map((icon, index) => (
        <button
          key={labels[index]}
          type="button"
          role="radio"
          aria-checked={index === selected}
          className="settings-picker__item"
          onClick={() => choose(index)}
        >
          <span className="settings-picker__frame">
            <IonIcon className="settings-picker__icon" icon={icon} aria-hidden="true" />
          </span>
          <span className="settings-picker__name">{labels[index]}</span>
        </button>
      ))}
    </div>
  );
}
