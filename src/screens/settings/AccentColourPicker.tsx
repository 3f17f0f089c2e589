import { IonIcon } from "@ionic/react";
import { checkmark } from "ionicons/icons";

import { cssColour } from "#/app/AccentPalette";
import { AppHelper } from "#/support/AppHelper";

import { useGivenSelection } from "./useGivenSelection";

export interface AccentColourPickerProps {
  /** Colours as 0xAARRGGBB. */
  readonly colours: readonly number[];
  readonly selectedIndex: number;
  readonly onChoose: (index: number) => void;
}

/** A horizontal row of colour swatches; the selected one carries a check mark. */
export function AccentColourPicker({ colours, selectedIndex, onChoose }: AccentColourPickerProps) {
  const [selected, select] = useGivenSelection(selectedIndex);

  const choose = (index: number) => {
    select(index);
    onChoose(index);
    AppHelper.instance().hapticTap();
  };

  return (
    <div className="settings-picker settings-picker--accents" role="radiogroup" aria-label="Accent Colour">
      {colours.map((colour, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === selected}
          aria-label={`Accent colour ${index + 1}`}
          className="settings-swatch"
          style={{ backgroundColor: cssColour(colour) }}
          onClick={() => choose(index)}
        >
          {index === selected && (
            <IonIcon className="settings-swatch__check" icon={checkmark} aria-hidden="true" />
          )}
        </button>
      ))}
    </div>
  );
}
