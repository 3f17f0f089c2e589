// Answers the entry asks for before the app's code has loaded, so that the first screen's live data travels
// while the code and the database do. Each is taken at most once, by the first call of the same address, and
// only while fresh; anything else calls as usual.

/** How long an early answer may stand in for a call of its own. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

export interface EarlyAnswer {
  readonly response: Promise<Response>;
  /** The body, read as soon as the headers arrive. */
  readonly body: Promise<string>;
  /** Aborts the request, or the reading of its body. */
  readonly abort: () => void;
}

const answers = new Map<string, EarlyAnswer & { readonly askedAt: number }>();

/** Starts the GET of `url` now, for the first call of the same address to take. */
export function askEarly(url: string): void {
  const controller = new AbortController();
  const response = fetch(url, { method: "GET", signal: controller.signal, cache: "no-store" });
  // Read at once, not once taken: a body read only when taken waits behind the page's own work, while one
  // read now waits for the taker instead.
  const body = response.then((answer) => answer.text());
  // A failure is the taker's to see; one never taken is no failure at all.
  body.catch(() => undefined);
  answers.set(url, { response, body, abort: () => controller.abort(), askedAt: performance.now() });
}

/** The early answer of `url` if one is waiting and fresh; from here the caller owns it. */
export function takeEarly(url: string): EarlyAnswer | undefined {
  const answer = answers.get(url);
  answers.delete(url);
  if (answer === undefined) return undefined;
  if (performance.now() - answer.askedAt > EARLY_ANSWER_MAX_AGE_MS) {
    answer.abort();
    return undefined;
  }
  return answer;
}
