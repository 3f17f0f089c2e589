import type { CSSProperties, Key, ReactNode } from "react";

import { AppHelper } from "#/support/AppHelper";

import { useGivenSelection } from "./useGivenSelection";

/** How one choice's radio button is drawn. */
export interface PickerButton {
  readonly key?: Key;
  readonly className: string;
  /** Its spoken name, for a choice whose content shows none. */
  readonly label?: string;
  readonly style?: CSSProperties;
  readonly content: ReactNode;
}

/** What a picker is given: the choice to show as selected, and where to report a tap. */
export interface PickerSelection {
  /** The choice to show as selected; −1 shows none. */
  readonly selectedIndex: number;
  readonly onChoose: (index: number) => void;
}

export interface PickerStripProps<Choice> extends PickerSelection {
  /** The strip's spoken name. */
  readonly label: string;
  /** Sizes the strip's buttons through the `kb-settings-picker--<kind>` class. */
  readonly kind: "accents" | "icons" | "languages" | "themes";
  readonly choices: readonly Choice[];
  readonly button: (choice: Choice, index: number, selected: boolean) => PickerButton;
}

/** A horizontal row of radio buttons; a tap selects at once, with a haptic tap, and reports the choice. */
export function PickerStrip<Choice>({
  label,
  kind,
  choices,
  selectedIndex,
  onChoose,
  button,
}: PickerStripProps<Choice>) {
  const [selected, select] = useGivenSelection(selectedIndex);

  const choose = (index: number) => {
    select(index);
    onChoose(index);
    void AppHelper.instance().hapticTap();
  };

  return (
    <div className={`kb-settings-picker kb-settings-picker--${kind}`} role="radiogroup" aria-label={label}>
      {choices.map((choice, index) => {
        const look = button(choice, index, index === selected);
        return (
          <button
            key={look.key}
            type="button"
            role="radio"
            aria-checked={index === selected}
            aria-label={look.label}
            className={look.className}
            style={look.style}
            onClick={() => choose(index)}
          >
            {look.content}
          </button>
        );
      })}
    </div>
  );
}

/** A choice's picture in a frame, above its name. */
export function FramedChoice({ picture, name }: { readonly picture: ReactNode; readonly name?: string }) {
  return (
    <>
      <span className="kb-settings-picker__frame">{picture}</span>
      <span className="kb-settings-picker__name">{name}</span>
    </>
  );
}
