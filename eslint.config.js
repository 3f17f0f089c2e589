import js from "@eslint/js";
import i18next from "eslint-plugin-i18next";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * The code whose every shown text comes from the message catalogues (src/i18n/catalogues). A screen joins
 * the list once its texts have moved there; from then on a text written in it fails the lint.
 */
const textsInCatalogues = [
  "src/app/**",
  "src/i18n/**",
  "src/screens/arrivals/**",
  "src/screens/favourites/**",
  "src/screens/nearby/**",
  "src/screens/search/**",
  "src/screens/settings/**",
  "src/support/favouriteDialogs.ts",
];

const words = "/[A-Za-z]{2}/";
const writtenText = `:matches(Literal[value=${words}], TemplateLiteral:has(> TemplateElement[value.raw=${words}]))`;
const namingAttribute = "JSXAttribute[name.name=/^(aria-label|alt|label|placeholder|title)$/]";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "ios", "public"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: textsInCatalogues,
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { i18next },
    rules: {
      // Text between tags.
      "i18next/no-literal-string": ["error", { mode: "jsx-text-only" }],
      // Spoken names and the texts of dialogs and toasts, which the rule above does not look at.
      "no-restricted-syntax": [
        "error",
        {
          selector: `:matches(${namingAttribute}, ${namingAttribute} > JSXExpressionContainer) > ${writtenText}`,
          message: "A spoken or shown name comes from the message catalogues (text or useText).",
        },
        {
          selector: `Property[key.name=/^(header|subHeader|message|text|label)$/] > ${writtenText}`,
          message:
            "The text of a dialog, toast or choice comes from the message catalogues (text or useText).",
        },
      ],
    },
  },
);
