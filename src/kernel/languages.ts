/** The app's languages: Singapore's four official ones. */
export const languages = ["en", "zh", "ms", "ta"] as const;
export type Language = (typeof languages)[number];

/** The stored values of the "language" preference; any other stored value follows the device. */
export const LanguageChoice = { system: 0, en: 1, zh: 2, ms: 3, ta: 4 } as const;

/** The choices of the language setting in their stored order, after "System". */
export const chosenLanguages: readonly Language[] = ["en", "zh", "ms", "ta"];

/** Each language named in its own script, so that a reader finds theirs whatever language is shown. */
export const nativeNames: Readonly<Record<Language, string>> = {
  en: "English",
  zh: "中文",
  ms: "Bahasa Melayu",
  ta: "தமிழ்",
};

/** The tag of the page's `lang` and of `Intl`: Singapore's conventions, Chinese in simplified characters. */
export const languageTags: Readonly<Record<Language, string>> = {
  en: "en-SG",
  zh: "zh-Hans-SG",
  ms: "ms-SG",
  ta: "ta-SG",
};

function isLanguage(code: string): code is Language {
  return (languages as readonly string[]).includes(code);
}

/** The first of the device's preferred languages (BCP 47 tags, best first) that the app has, else English. */
export function deviceLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.split("-")[0]?.toLowerCase() ?? "";
    if (isLanguage(code)) return code;
  }
  return "en";
}

/** The language a stored choice shows: "System" and unknown values follow the device. */
export function shownLanguage(choice: number, preferred: readonly string[]): Language {
  return chosenLanguages[choice - 1] ?? deviceLanguage(preferred);
}
