import { useEffect, useState } from "react";

import { useText } from "#/i18n/text";
import type { DatabaseCopyError } from "#/platform/sqlite";
import { AppHelper } from "#/support/AppHelper";

/**
 * Covers the app with a message when the transit database could not be put into the app's storage:
 * without it no screen can show anything but its progress indicator.
 */
export function DatabaseCopyProblem() {
  const [failure, setFailure] = useState<DatabaseCopyError | undefined>(undefined);
  const t = useText();
  useEffect(() => AppHelper.instance().onDatabaseCopyFailure(setFailure), []);
  if (failure === undefined) return null;
  return (
    <div className="kb-database-problem" role="alert" aria-labelledby="database-problem-title">
      <h1 id="database-problem-title" className="kb-database-problem__title">
        {t(failure.storageFull ? "databaseProblem.storageFull.title" : "databaseProblem.notSaved.title")}
      </h1>
      <p className="kb-database-problem__text">
        {t(failure.storageFull ? "databaseProblem.storageFull.text" : "databaseProblem.notSaved.text")}
      </p>
    </div>
  );
}
