import { AppHelper } from "#/support/AppHelper";

import { useGivenSelection } from "./useGivenSelection";

export interface AppIconPickerProps {
  /** Icon ids; each names its preview picture and the alternate launcher icon. */
  readonly iconIds: readonly string[];
  /** Names shown under the previews, paired with `iconIds` by position. */
  readonly iconNames: readonly string[];
  /** The entry to highlight; −1 highlights none. */
  readonly selectedIndex: number;
  readonly onChoose: (index: number) => void;
}

/** Asset path of an icon's preview picture. */
export function iconPreviewPath(iconId: string): string {
  return `${import.meta.env.BASE_URL}assets/app_icon/${iconId}.png`;
}

/** A horizontal row of launcher icon previews, one of them selected. */
export function AppIconPicker({ iconIds, iconNames, selectedIndex, onChoose }: AppIconPickerProps) {
  const [selected, select] = useGivenSelection(selectedIndex);

  const choose = (index: number) => {
    select(index);
    onChoose(index);
    AppHelper.instance().hapticTap();
  };

  return (
    <div className="settings-picker settings-picker--icons" role="radiogroup" aria-label="App Icon">
      {iconIds.map((iconId, index) => (
        <button
          key={iconId}
          type="button"
          role="radio"
          aria-checked={index === selected}
          className="settings-picker__item"
          onClick={() => choose(index)}
        >
          <span className="settings-picker__frame">
            <img className="settings-picker__preview" src={iconPreviewPath(iconId)} alt="" />
          </span>
          <span className="settings-picker__name">{iconNames[index]}</span>
        </button>
      ))}
    </div>
  );
}
