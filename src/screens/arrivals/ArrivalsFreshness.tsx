import { useText } from "#/i18n/text";
import { failedText, updatedText } from "#/screens/arrivals/freshnessText";
import type { ArrivalTimesDated } from "#/state/StopArrivalsBloc";

/** The line over a list of arrivals that says how old its times are, or that a refresh failed. */
export function ArrivalsFreshness({ dated, now }: { dated: ArrivalTimesDated | undefined; now: number }) {
  const t = useText();
  if (dated === undefined) return null;
  if (dated.failed) {
    return (
      <p className="kb-arrivals-freshness kb-arrivals-freshness--failed" role="status">
        {failedText(dated.fetchedAt, now, t)}
      </p>
    );
  }
  if (dated.fetchedAt === undefined) return null;
  return <p className="kb-arrivals-freshness">{updatedText(dated.fetchedAt, now, t)}</p>;
}
