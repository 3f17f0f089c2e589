/**
 * A mail link to `address` with `subject`, percent-encoded as a whole URI: characters that may not stand
 * in a URI (spaces among them) become %XX escapes while the reserved ones (":", "?", "=", "@") stay.
 */
export function mailLink(address: string, subject: string): string {
  return encodeURI("mailto:" + address + "?subject=" + subject);
}

export const bugReportSubject = "Kerbside Bug Report";

export const timingsReportSubject = "Inaccurate Bus Arrival Timings";

/** What "Share with a Friend" shares: an invitation and the store page. */
export function shareText(storeLink: string): string {
  return "Hey, check out this app that I am using!\n\n" + storeLink;
}
