import { useText } from "#/i18n/text";

import { FramedChoice, type PickerSelection, PickerStrip } from "./PickerStrip";

export interface AppIconPickerProps extends PickerSelection {
  /** Icon ids; each names its preview picture and the alternate launcher icon. */
  readonly iconIds: readonly string[];
  /** Names shown under the previews, paired with `iconIds` by position. */
  readonly iconNames: readonly string[];
}

/** Asset path of an icon's preview picture. */
export function iconPreviewPath(iconId: string): string {
  return `${import.meta.env.BASE_URL}assets/app_icon/${iconId}.png`;
}

/** A horizontal row of launcher icon previews, one of them selected. */
export function AppIconPicker({ iconIds, iconNames, ...selection }: AppIconPickerProps) {
  const t = useText();
  return (
    <PickerStrip
      label={t("settings.section.appIcon")}
      kind="icons"
      choices={iconIds}
      {...selection}
      button={(iconId, index) => ({
        key: iconId,
        className: "kb-settings-picker__item",
        content: (
          <FramedChoice
            picture={<img className="kb-settings-picker__preview" src={iconPreviewPath(iconId)} alt="" />}
            name={iconNames[index]}
          />
        ),
      })}
    />
  );
}
