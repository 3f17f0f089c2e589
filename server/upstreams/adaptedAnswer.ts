import { type Answer, errorAnswer, jsonAnswer } from "../answer.ts";
import type { Endpoint } from "../endpoints.ts";
import { SERVICE_LABELS } from "../settings.ts";
import type { ServiceAdapter } from "./adapter.ts";

/**
 * A relayed answer in the app's shape: a 200 converted by the service's adapter before anything keeps it,
 * or the server's own 502 when it holds no reading. Failures pass as they are.
 */
export function adaptedAnswer(
  adapter: ServiceAdapter,
  endpoint: Endpoint,
  answer: Answer,
  log: (line: string) => void,
): Answer {
  if (answer.status !== 200) return answer;
  // The relay only passes a body that parses.
  const converted = adapter.convert(endpoint, JSON.parse(answer.body.toString("utf8")));
  if (converted.kind === "reading") return jsonAnswer(200, converted.value);
  log(`relay ${SERVICE_LABELS[endpoint.service]} ${endpoint.path}: answer refused: ${converted.problem}`);
  return errorAnswer(502, "Upstream answer unreadable");
}
