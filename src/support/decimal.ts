const DECIMAL_FORM = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number written as decimal text ("1.3", "-0.5", "1e-3"), or undefined for anything else.
 * Stricter than `Number()`, which also takes "", " ", "0x1F" and "Infinity".
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL_FORM.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
