import js from "@eslint/js";
import i18next from "eslint-plugin-i18next";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

/** The code whose every shown text comes from the message catalogues (src/i18n/catalogues). */
const textsInCatalogues = ["src/**"];

const words = "/[A-Za-z]{2}/";
const writtenText = `:matches(Literal[value=${words}], TemplateLiteral:has(> TemplateElement[value.raw=${words}]))`;
const namingAttribute = "JSXAttribute[name.name=/^(aria-label|alt|label|placeholder|title)$/]";
// The texts of dialogs, toasts and choices, and the title and body of a notification.
const shownProperty = "Property[key.name=/^(header|subHeader|message|text|label|title|body)$/]";
/** `holder`, and either branch of a condition written there (`set ? "…" : "…"`). */
const heldIn = (holder) => `:matches(${holder}, ${holder} > ConditionalExpression)`;

// The layers of src, lowest first: each may import itself and the layers before it, never one after it.
// `kernel` is the shared settings and constants (AppConfig, AccentPalette, the settings table) that every
// layer above the platform reads. `src/testing` is the test kit: only tests import it.
const layers = [
  "platform",
  "kernel",
  "i18n",
  "support",
  "data",
  "api",
  "state",
  "navigation",
  "screens",
  "app",
];

// Device and library APIs that only src/platform touches.
const platformOnlyModules = [
  { group: ["@capacitor/*"], message: "Only src/platform talks to Capacitor; use its service there." },
  { group: ["maplibre-gl", "maplibre-gl/*"], message: "Only src/platform/map touches MapLibre." },
];
const platformOnlyGlobals = ["navigator", "localStorage"].map((name) => ({
  name,
  message: `Only src/platform touches \`${name}\`; use its service there.`,
}));
const platformOnlyProperties = ["window", "globalThis", "self"].flatMap((object) =>
  ["navigator", "localStorage"].map((property) => ({
    object,
    property,
    message: `Only src/platform touches \`${property}\`; use its service there.`,
  })),
);

const testFiles = ["src/**/*.test.{ts,tsx}", "src/testing/**"];
// Import patterns are regular expressions: in the default (gitignore) syntax a leading `#` starts a comment.
const testKitImport = { regex: "^#/testing/", message: "src/testing is the test kit: only tests import it." };
const parentImport = {
  group: ["../*"],
  message: "Import another folder through `#/`, so the layer rules see it.",
};

function layerRules(index) {
  const layer = layers[index];
  const above = layers.slice(index + 1);
  const patterns = [testKitImport, parentImport];
  if (above.length > 0)
    patterns.push({
      regex: `^#/(${above.join("|")})/`,
      message: `${layer} sits below ${above.join(", ")} (layers: ${layers.join(" → ")}); it may not import them.`,
    });
  if (layer !== "platform") patterns.push(...platformOnlyModules);
  const rules = { "no-restricted-imports": ["error", { patterns }] };
  if (layer !== "platform") {
    rules["no-restricted-globals"] = ["error", ...platformOnlyGlobals];
    rules["no-restricted-properties"] = ["error", ...platformOnlyProperties];
  }
  return { files: [`src/${layer}/**/*.{ts,tsx}`], ignores: testFiles, rules };
}

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "ios", "public"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks, "simple-import-sort": simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // The type-checked rules that catch real faults: a promise nobody awaits or catches, a promise
      // where a plain value is expected, a test that can never change, a method called without its object.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unnecessary-condition": "error",
      "@typescript-eslint/unbound-method": "error",
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
    },
  },
  ...layers.map((_, index) => layerRules(index)),
  {
    // ion-icon costs a custom element, a shadow root and an SVG parse per instance.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@ionic/react",
              importNames: ["IonIcon"],
              message: "Draw a glyph with `Icon` of `#/support/Icon`: inline SVG in the page's own tree.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach any layer, but still leave the device to the platform fakes.
    files: testFiles,
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: platformOnlyModules }],
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
      "no-restricted-properties": ["error", ...platformOnlyProperties],
    },
  },
  {
    files: textsInCatalogues,
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { i18next },
    rules: {
      // Text between tags.
      "i18next/no-literal-string": ["error", { mode: "jsx-text-only" }],
      // Spoken names (in JSX and set on elements by hand) and the texts of dialogs and toasts, which the
      // rule above does not look at.
      "no-restricted-syntax": [
        "error",
        {
          selector: `${heldIn(`:matches(${namingAttribute}, ${namingAttribute} > JSXExpressionContainer)`)} > ${writtenText}`,
          message: "A spoken or shown name comes from the message catalogues (text or useText).",
        },
        {
          selector: `CallExpression[callee.property.name="setAttribute"][arguments.0.value=/^(aria-label|aria-roledescription|alt|placeholder|title)$/] > ${writtenText}.arguments:nth-child(2)`,
          message: "A spoken or shown name comes from the message catalogues (text or useText).",
        },
        {
          selector: `${heldIn(shownProperty)} > ${writtenText}`,
          message:
            "The text of a dialog, toast, choice or notification comes from the message catalogues (text or useText).",
        },
      ],
    },
  },
);
