/**
 * A mail link to `address` with `subject`, percent-encoded as a whole URI: characters that may not stand
 * in a URI (spaces among them) become %XX escapes while the reserved ones (":", "?", "=", "@") stay.
 */
export function mailLink(address: string, subject: string): string {
  return encodeURI("mailto:" + address + "?subject=" + subject);
}

// The subjects stay in English whatever the app's language: they are read by the support desk and by LTA.
export const bugReportSubject = "Kerbside Bug Report";

export const timingsReportSubject = "Inaccurate Bus Arrival Timings";
