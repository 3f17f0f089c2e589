/**
 * What became of a share request: the share sheet was shown ("shared", whatever the user picked there),
 * the text went to the clipboard because no share sheet exists ("copied"), or neither worked ("failed").
 */
export type ShareOutcome = "shared" | "copied" | "failed";

/**
 * The platform share sheet: share a text with an empty subject, and an address when one is given.
 * Where no sheet exists, the address (or else the text) goes to the clipboard.
 */
export interface ShareSheet {
  share(text: string, url?: string): Promise<ShareOutcome>;
}
