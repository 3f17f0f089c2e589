/**
 * Display name of a stored stop description: every space-separated word gets an upper-case first
 * character and a lower-case rest, and the result always ends with one space.
 */
export function titleCase(text: string): string {
  let result = "";
  for (const word of text.split(" ")) {
    const [first = "", ...rest] = Array.from(word);
    result += first.toUpperCase() + rest.join("").toLowerCase() + " ";
  }
  return result;
}

/**
 * Key under which a stop keeps a service, so that plain text order lists services as
 * 2, 2A, 10, 10e, 100, then numbers that begin with letters.
 */
export function serviceSortKey(serviceNo: string): string {
  const lastCharacter = serviceNo.at(-1) ?? "";
  const withDigitMark = /[0-9]/.test(lastCharacter) ? serviceNo + "0" : serviceNo;
  return withDigitMark.padStart(5, "0");
}
