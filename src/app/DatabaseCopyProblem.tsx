import { useEffect, useState } from "react";

import { type MessageKey, useText } from "#/i18n/text";
import type { DatabaseCopyError } from "#/platform/sqlite";
import { AppHelper } from "#/support/AppHelper";

interface Problem {
  readonly failure: DatabaseCopyError;
  /** What to do about it; without it when its chunk could not be fetched, as the title still shows. */
  readonly textKey: MessageKey | undefined;
}

async function problemOf(failure: DatabaseCopyError): Promise<Problem> {
  try {
    const { databaseProblemText } = await import("#/app/databaseProblemText");
    return { failure, textKey: databaseProblemText(failure) };
  } catch {
    return { failure, textKey: undefined };
  }
}

/**
 * Covers the app with a message when the transit database could not be put into the app's storage:
 * without it no screen can show anything but its progress indicator.
 */
export function DatabaseCopyProblem() {
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const t = useText();
  useEffect(() => {
    let latest: DatabaseCopyError | undefined;
    return AppHelper.instance().onDatabaseCopyFailure((failure) => {
      latest = failure;
      if (failure === undefined) setProblem(undefined);
      else void problemOf(failure).then((problem) => latest === failure && setProblem(problem));
    });
  }, []);
  if (problem === undefined) return null;
  return (
    <div className="kb-database-problem" role="alert" aria-labelledby="database-problem-title">
      <h1 id="database-problem-title" className="kb-database-problem__title">
        {t(
          problem.failure.storageFull
            ? "databaseProblem.storageFull.title"
            : "databaseProblem.notSaved.title",
        )}
      </h1>
      {problem.textKey !== undefined && <p className="kb-database-problem__text">{t(problem.textKey)}</p>}
    </div>
  );
}
