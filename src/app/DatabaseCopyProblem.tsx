import { useEffect, useState } from "react";

import type { DatabaseCopyError } from "#/platform/sqlite";
import { AppHelper } from "#/support/AppHelper";

/**
 * Covers the app with a message when the transit database could not be put into the app's storage:
 * without it no screen can show anything but its progress indicator.
 */
export function DatabaseCopyProblem() {
  const [failure, setFailure] = useState<DatabaseCopyError | undefined>(undefined);
  useEffect(() => AppHelper.instance().onDatabaseCopyFailure(setFailure), []);
  if (failure === undefined) return null;
  return (
    <div className="kb-database-problem" role="alert" aria-labelledby="database-problem-title">
      <h1 id="database-problem-title" className="kb-database-problem__title">
        {failure.storageFull ? "Not enough storage space" : "Bus stop data could not be saved"}
      </h1>
      <p className="kb-database-problem__text">
        {failure.storageFull
          ? "Kerbside needs some free space on this device for its bus stop data. Free up some storage, then restart the app."
          : "Kerbside could not save its bus stop data on this device. Check your connection and the free storage, then restart the app."}
      </p>
    </div>
  );
}
