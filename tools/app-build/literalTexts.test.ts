import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: new URL("../..", import.meta.url).pathname });

const textRules = new Set(["i18next/no-literal-string", "no-restricted-syntax"]);

/**
 * The text rules a snippet breaks; the snippets break others (an unused `t`) that are beside the point. The
 * snippet stands in for a file of the project, which the type-aware rules need to find in it.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).flatMap((message) =>
    message.ruleId !== null && textRules.has(message.ruleId) ? [message.ruleId] : [],
  );
}

const component = (body: string) =>
  `import { useText } from "#/i18n/text";\nexport function Row() {\n  const t = useText();\n  return ${body};\n}\n`;

describe("texts written in converted code", () => {
  it.each([
    ["text between tags", component("<p>Fetching results...</p>"), ["i18next/no-literal-string"]],
    ["a spoken name", component('<button aria-label="Clear search" />'), ["no-restricted-syntax"]],
    ["a built spoken name", component("<img alt={`Bus ${t('app.name')}`} />"), ["no-restricted-syntax"]],
    [
      "a dialog's text",
      'export const options = { header: "Favourite Added", cssClass: "kb-dialog" };\n',
      ["no-restricted-syntax"],
    ],
    ["a catalogue's text", component('<p aria-label={t("search.clear")}>{t("search.title")}</p>'), []],
    ["punctuation and class names", component('<p className="kb-row">{"·"} - </p>'), []],
  ])("%s", async (_case, code, rules) => {
    expect(await problems("src/screens/settings/ThemePicker.tsx", code)).toEqual(rules);
  });

  it("leaves a screen that is not converted yet alone", async () => {
    expect(await problems("src/screens/map/MapView.tsx", component("<p>Arr</p>"))).toEqual([]);
  });
});
