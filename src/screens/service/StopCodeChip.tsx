import "#/screens/service/service.css";

import { IndicatorStatus } from "#/screens/service/indicators";

export interface StopCodeChipProps {
  readonly code: string;
  readonly roadName?: string;
  readonly status: IndicatorStatus;
}

/** A stop's code on an accent chip (muted before the chosen stop), then its road when it has one. */
export function StopCodeChip({ code, roadName, status }: StopCodeChipProps) {
  const muted = status === IndicatorStatus.unfilled ? " kb-stop-code-chip--muted" : "";
  return (
    <span className={`kb-stop-code-chip${muted}`}>
      <span className="kb-stop-code-chip__code">{code}</span>
      {roadName !== undefined && <span className="kb-stop-code-chip__road">{roadName}</span>}
    </span>
  );
}
