/**
 * Display name of a stored stop description: every word gets an upper-case first character and a
 * lower-case rest, and the result always ends with one space. Words are separated by spaces, and a
 * letter after "/", "(" or "-" starts a word too ("Stn/Blk", "Anglo-Chinese"). Known initialisms stay
 * in capitals ("SMU", "Opp The JTC Summit"), and so does a block's letter after its number ("Blk 461B").
 */
export function titleCase(text: string): string {
  return plainAscii.test(text) ? asciiTitleCase(text) : unicodeTitleCase(text);
}

/**
 * Initialisms read letter by letter in the stored stop names, kept in capitals. Abbreviations of words
 * ("Blk", "Stn", "Rd", "St", "Pk", "Sg" for Sungei, "Sci" for Science) are not among them.
 */
const initialisms: ReadonlySet<string> = new Set(
  [
    // Places and institutions
    "ACS",
    "AMK",
    "CCK",
    "CHIJ",
    "HDB",
    "ICA",
    "IMM",
    "ITE",
    "JTC",
    "LTA",
    "MBS",
    "NIE",
    "NKF",
    "NTU",
    "NTUC",
    "NUH",
    "NUS",
    "OCBC",
    "SAFRA",
    "SCDF",
    "SGH",
    "SIA",
    "SIT",
    "SMU",
    "SUTD",
    "UOB",
    "YMCA",
    // Transport
    "LRT",
    "MRT",
    "SBST",
    "SMRT",
    // Expressways
    "BKE",
    "CTE",
    "KJE",
    "KPE",
    "PIE",
    "SLE",
    "TPE",
    // Car park, community club, food centre, headquarters, junior college, lamp post, distripark, post office
    "CC",
    "CP",
    "DP",
    "FC",
    "HQ",
    "JC",
    "LP",
    "NPC",
    "PO",
    // Firms named by their letters
    "BCA",
    "BHCC",
    "BMW",
    "CDAC",
    "CWT",
    "DBS",
    "DHL",
    "DNV",
    "GSK",
    "KK",
    "LCS",
    "MSD",
    "NCS",
    "PPL",
    "PSB",
    "SKK",
    "SLF",
    "SMC",
    "SNL",
    "UE",
    "YCH",
    // Roman numerals
    "II",
    "III",
  ].map((initialism) => initialism.toLowerCase()),
);

const shortestInitialism = 2;
const longestInitialism = 5;

const plainAscii = /^[ -~]*$/;

const isAsciiLower = (code: number): boolean => code >= 0x61 && code <= 0x7a;

const isAsciiDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

// Space, "(", "-" and "/": a letter after one of these begins a word.
const startsWordAfter = (code: number): boolean =>
  code === 0x20 || code === 0x28 || code === 0x2d || code === 0x2f;

// Every stored name is printable ASCII. Lower-casing it whole, once, and walking its letter runs is much
// cheaper than word by word, which a search that lists hundreds of stops feels; beyond ASCII, lower-casing
// can change with the letters around.
function asciiTitleCase(text: string): string {
  const lower = text.toLowerCase();
  let result = "";
  let copiedUpTo = 0;
  for (let index = 0; index < lower.length;) {
    if (!isAsciiLower(lower.charCodeAt(index))) {
      index++;
      continue;
    }
    let runEnd = index + 1;
    while (runEnd < lower.length && isAsciiLower(lower.charCodeAt(runEnd))) runEnd++;
    const runLength = runEnd - index;
    if (
      runLength >= shortestInitialism &&
      runLength <= longestInitialism &&
      initialisms.has(lower.slice(index, runEnd))
    ) {
      result += lower.slice(copiedUpTo, index) + text.slice(index, runEnd).toUpperCase();
      copiedUpTo = runEnd;
    } else if (
      index === 0 ||
      startsWordAfter(lower.charCodeAt(index - 1)) ||
      (runLength === 1 && isAsciiDigit(lower.charCodeAt(index - 1)))
    ) {
      result += lower.slice(copiedUpTo, index) + text.charAt(index).toUpperCase();
      copiedUpTo = index + 1;
    }
    index = runEnd;
  }
  return result + lower.slice(copiedUpTo) + " ";
}

function unicodeTitleCase(text: string): string {
  let result = "";
  for (const word of text.split(" ")) {
    result +=
      word
        .split(/(?<=[(/-])/)
        .map(capitalise)
        .join("")
        .replace(asciiLetterRun, keepInitialism)
        .replace(blockLetter, (letter) => letter.toUpperCase()) + " ";
  }
  return result;
}

function capitalise(word: string): string {
  // The first character is a whole code point: a surrogate pair stays together.
  const firstLength = isHighSurrogate(word.charCodeAt(0)) && word.length > 1 ? 2 : 1;
  return word.slice(0, firstLength).toUpperCase() + word.slice(firstLength).toLowerCase();
}

const asciiLetterRun = /(?<!\p{L})[A-Za-z]{2,5}(?!\p{L})/gu;

const blockLetter = /(?<=\d)\p{Ll}(?!\p{L})/gu;

const keepInitialism = (run: string): string =>
  initialisms.has(run.toLowerCase()) ? run.toUpperCase() : run;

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
