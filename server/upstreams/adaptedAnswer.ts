import { type Answer, errorAnswer, jsonAnswer } from "../answer.ts";
import { shapeProblem } from "../answerShapes.ts";
import type { Endpoint } from "../endpoints.ts";
import { SERVICE_LABELS } from "../settings.ts";
import type { ServiceAdapter } from "./adapter.ts";

/**
 * A relayed answer in the app's shape: a 200 converted by the service's adapter and read the way the app
 * reads it, before anything keeps it; the server's own 502 when it holds no reading or the app could not read
 * it. Failures pass as they are.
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
  if (converted.kind === "reading") {
    const problem = shapeProblem(endpoint.path, converted.value);
    if (problem === undefined) return jsonAnswer(200, converted.value);
    return refused(endpoint, problem, log);
  }
  return refused(endpoint, converted.problem, log);
}

function refused(endpoint: Endpoint, problem: string, log: (line: string) => void): Answer {
  log(`relay ${SERVICE_LABELS[endpoint.service]} ${endpoint.path}: answer refused: ${problem.slice(0, 120)}`);
  return errorAnswer(502, "Upstream answer unreadable");
}
