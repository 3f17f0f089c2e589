/**
 * Display name of a stored stop description: every space-separated word gets an upper-case first
 * character and a lower-case rest, and the result always ends with one space.
 */
export function titleCase(text: string): string {
  return plainAscii.test(text) ? asciiTitleCase(text) : unicodeTitleCase(text);
}

const plainAscii = /^[ -~]*$/;

// Every stored name is printable ASCII. Lower-casing it whole, once, is much cheaper than word by word, which a
// search that lists hundreds of stops feels; beyond ASCII, lower-casing can change with the letters around.
function asciiTitleCase(text: string): string {
  const lower = text.toLowerCase();
  let result = "";
  for (let start = 0; ;) {
    const space = lower.indexOf(" ", start);
    const end = space < 0 ? lower.length : space;
    if (end > start) result += text.charAt(start).toUpperCase() + lower.slice(start + 1, end);
    result += " ";
    if (space < 0) return result;
    start = space + 1;
  }
}

function unicodeTitleCase(text: string): string {
  let result = "";
  for (const word of text.split(" ")) {
    // The first character is a whole code point: a surrogate pair stays together.
    const firstLength = isHighSurrogate(word.charCodeAt(0)) && word.length > 1 ? 2 : 1;
    result += word.slice(0, firstLength).toUpperCase() + word.slice(firstLength).toLowerCase() + " ";
  }
  return result;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * Key under which a stop keeps a service, so that plain text order lists services as
 * 2, 2A, 10, 10e, 100, then numbers that begin with letters.
 */
export function serviceSortKey(serviceNo: string): string {
  const lastCharacter = serviceNo.at(-1) ?? "";
  const withDigitMark = /[0-9]/.test(lastCharacter) ? serviceNo + "0" : serviceNo;
  return withDigitMark.padStart(5, "0");
}
