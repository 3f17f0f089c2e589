/*
 * Builds the option strip for choosing between two tabs, passing the caller's selection straight
 * through, so no selected state is kept here. Each choice carries an icon and a text key; the key
 * is translated at render and doubles as the React key.
 */
import { heartOutline, locationOutline } from "ionicons/icons";

import { useText } from "#/i18n/text";
import { Icon } from "#/support/Icon";

import { FramedChoice, type PickerSelection, PickerStrip } from "./PickerStrip";

/**
 * The constant assertion keeps each name a literal type instead of widening it to string.
 */
const choices = [
  { icon: locationOutline, name: "tabs.nearby" },
  { icon: heartOutline, name: "tabs.bookmarks" },
] as const;

/** "Open on": the tab the app opens on from its bare address, Nearby or Bookmarks. */
export function StartTabPicker(selection: PickerSelection) {
  const t = useText();
  return (
    <PickerStrip
      label={t("settings.section.openOn")}
      kind="themes"
      choices={choices}
      {...selection}
      button={(choice) => ({
        key: choice.name,
        className: "kb-settings-picker__item",
        content: (
          <FramedChoice
            picture={<Icon className="kb-settings-picker__icon" icon={choice.icon} aria-hidden="true" />}
            name={t(choice.name)}
          />
        ),
      })}
    />
  );
}
