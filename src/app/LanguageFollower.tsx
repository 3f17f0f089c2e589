import { useEffect, useLayoutEffect, useSyncExternalStore } from "react";

import { activeLanguage, onLanguageShown, showLanguage } from "#/i18n/text";
import { languageTags, shownLanguage } from "#/kernel/languages";
import { onPreferredLanguagesChange, preferredLanguages } from "#/platform/device";
import { useSetting } from "#/state/useSetting";

// The list is compared by its text, so that a new but equal array does not redraw the app.
function devicePreference(): string {
  return preferredLanguages().join(",");
}

/**
 * Shows the language of the "language" setting, and follows the device's while that is "System". It
 * draws nothing: every text redraws through `useText`.
 */
export function LanguageFollower() {
  const choice = useSetting("language");
  const device = useSyncExternalStore(onPreferredLanguagesChange, devicePreference, () => "");
  const language = shownLanguage(choice, device === "" ? [] : device.split(","));

  useEffect(() => {
    void showLanguage(language);
  }, [language]);

  // The page's language picks the fonts of its script and the voice of a screen reader.
  useLayoutEffect(() => {
    const follow = () => {
      document.documentElement.lang = languageTags[activeLanguage()];
    };
    follow();
    return onLanguageShown(follow);
  }, []);

  return null;
}
