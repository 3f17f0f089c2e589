// How the database worker serves the page's requests: each by its handler, answered by id, a failure sent as
// one (`toFailure`).
import {
  toFailure,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResults,
} from "./protocol";

/** What answers each kind of request. */
export type RequestHandlers = {
  [Op in WorkerRequest["op"]]: (
    request: Extract<WorkerRequest, { op: Op }>,
  ) => WorkerResults[Op] | Promise<WorkerResults[Op]>;
};

export type Reply = (message: WorkerReply, transfer?: Transferable[]) => void;

/** The buffers of the typed arrays a result holds at its top level, which cross without a copy. */
function transferablesOf(result: unknown): Transferable[] {
  if (typeof result !== "object" || result === null) return [];
  return Object.values(result).flatMap((value: unknown) => (ArrayBuffer.isView(value) ? [value.buffer] : []));
}

/** Serves requests one at a time, in the order they arrive. */
export class RequestServer {
  private queue = Promise.resolve();
  /** Requests in the queue that have not started yet. */
  private waiting = 0;

  constructor(
    private readonly handlers: RequestHandlers,
    private readonly reply: Reply,
  ) {}

  handle({ id, ...request }: WorkerMessage): void {
    const handler = this.handlers[request.op] as (request: WorkerRequest) => unknown;
    // Run in the promise queue even when nothing waits ahead: measured in Chromium, a select run in the message
    // event's own task takes three times as long as the same select run from a microtask.
    this.waiting++;
    this.queue = this.queue.then(async () => {
      this.waiting--;
      try {
        const result = await handler(request);
        this.reply({ id, result }, transferablesOf(result));
      } catch (error) {
        this.reply({ id, error: toFailure(error) });
      }
    });
  }

  /** Runs `task` after the requests that arrived so far, unless more have arrived by then. */
  whenIdle(task: () => Promise<void>): void {
    this.queue = this.queue
      .then(async () => {
        if (this.waiting === 0) await task();
      })
      .catch(() => undefined);
  }
}
