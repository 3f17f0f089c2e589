/*
 * Condenses an axe scan into one line of text per broken rule, naming the elements concerned.
 * Findings are split by impact: serious and critical ones go back to the caller, for whom an empty
 * array means none, and lesser ones go to the console.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

interface Violation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** Runs axe on what the page shows; serious and critical findings fail, moderate ones are printed. */
export async function audit(page: Page, name: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.map((violation): Violation => ({
    id: violation.id,
    impact: violation.impact ?? "unknown",
    help: violation.help,
    targets: violation.nodes.map((node) => {
      // Only a contrast check carries colours and a ratio; without one, the element gets axe's
      // failure summary, flattened to a single line.
      const contrast = node.any.find((check) => check.id === "color-contrast")?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      const where = node.target.join(" ");
      return contrast === undefined
        ? `${where} [${(node.failureSummary ?? "").replaceAll("\n", " ")}]`
        : `${where} [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]`;
    }),
  }));
  // Minor findings are printed along with the moderate ones and do not affect the result.
  for (const violation of violations.filter(
    (found) => found.impact === "moderate" || found.impact === "minor",
  )) {
    console.log(
      `${name}: ${violation.impact} ${violation.id} (${violation.help}) at ${violation.targets.join(", ")}`,
    );
  }
  return violations
    .filter((found) => found.impact === "serious" || found.impact === "critical")
    .map((found) => `${found.impact} ${found.id} (${found.help}) at ${found.targets.join(", ")}`);
}
