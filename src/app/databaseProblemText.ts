import "virtual:kerbside-english/databaseProblem";

import type { MessageKey } from "#/i18n/text";
import type { DatabaseCopyError } from "#/platform/sqlite";

// Shown only when the database cannot be stored, so its explanation comes in a chunk of its own.

/** What to do about `failure`, below the problem's title. */
export function databaseProblemText(failure: DatabaseCopyError): MessageKey {
  return failure.storageFull ? "databaseProblem.storageFull.text" : "databaseProblem.notSaved.text";
}
