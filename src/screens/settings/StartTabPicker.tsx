import { IonIcon } from "@ionic/react";
import { heartOutline, locationOutline } from "ionicons/icons";

import { FramedChoice, PickerStrip, type PickerSelection } from "./PickerStrip";

const choices = [
  { icon: locationOutline, name: "Nearby" },
  { icon: heartOutline, name: "Bookmarks" },
] as const;

/** "Open on": the tab the app opens on from its bare address, Nearby or Bookmarks. */
export function StartTabPicker(selection: PickerSelection) {
  return (
    <PickerStrip
      label="Open on"
      kind="themes"
      choices={choices}
      {...selection}
      button={(choice) => ({
        key: choice.name,
        className: "kb-settings-picker__item",
        content: (
          <FramedChoice
            picture={<IonIcon className="kb-settings-picker__icon" icon={choice.icon} aria-hidden="true" />}
            name={choice.name}
          />
        ),
      })}
    />
  );
}
