import { checkmark } from "ionicons/icons";

import { useText } from "#/i18n/text";
import { chosenLanguages, languageTags, nativeNames } from "#/kernel/languages";
import { Icon } from "#/support/Icon";

import { type PickerSelection, PickerStrip } from "./PickerStrip";

interface LanguageRow {
  readonly name: string;
  /** The language the name is written in, so that a screen reader says it in its own voice. */
  readonly lang?: string;
}

/** "System" and the four languages, one per line; the chosen one carries a check mark. */
export function LanguagePicker(selection: PickerSelection) {
  const t = useText();
  const rows: readonly LanguageRow[] = [
    { name: t("settings.language.system") },
    ...chosenLanguages.map((language) => ({ name: nativeNames[language], lang: languageTags[language] })),
  ];
  return (
    <PickerStrip
      label={t("settings.section.language")}
      kind="languages"
      choices={rows}
      {...selection}
      button={(row, index, selected) => ({
        key: index,
        className: "kb-settings-language",
        content: (
          <>
            <span className="kb-settings-language__name" lang={row.lang}>
              {row.name}
            </span>
            {selected && <Icon className="kb-settings-language__check" icon={checkmark} aria-hidden="true" />}
          </>
        ),
      })}
    />
  );
}
