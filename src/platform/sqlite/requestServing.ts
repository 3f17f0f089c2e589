// How the database worker serves the page's requests: each by its handler, answered by id, a failure sent as
// one (`toFailure`).
import {
  toFailure,
  workerFilePath,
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

/**
 * The files a request reads or changes, by path. An opening names its file by its name in the databases
 * directory; a lookup reads two files.
 */
export function filesOf(request: WorkerRequest): string[] {
  switch (request.op) {
    case "openFile":
      return [workerFilePath(request.opening.file.fileName)];
    case "selectAndLookUp":
      return [request.path, request.lookup.path];
    default:
      return [request.path];
  }
}

/**
 * Serves the requests of each file one at a time, in the order they arrive, and those of different files
 * independently: while the routes file downloads, the stop page's queries of the first file are answered.
 * A request that reads two files waits for both.
 */
export class RequestServer {
  /** The last request of each file with requests under way or waiting. */
  private readonly lastOfFile = new Map<string, Promise<void>>();
  /** Requests that have not started yet. */
  private waiting = 0;

  constructor(
    private readonly handlers: RequestHandlers,
    private readonly reply: Reply,
  ) {}

  handle({ id, ...request }: WorkerMessage): void {
    const handler = this.handlers[request.op] as (request: WorkerRequest) => unknown;
    this.waiting++;
    this.after(filesOf(request), async () => {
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
    Promise.all(this.lastOfFile.values())
      .then(async () => {
        if (this.waiting === 0) await task();
      })
      .catch(() => undefined);
  }

  // Run from a promise's reaction even when nothing waits ahead: measured in Chromium, a select run in the
  // message event's own task takes three times as long as the same select run from a microtask.
  private after(files: readonly string[], task: () => Promise<void>): void {
    const ahead = files.flatMap((file) => this.lastOfFile.get(file) ?? []);
    const done = (ahead.length === 0 ? Promise.resolve() : Promise.all(ahead)).then(task);
    for (const file of files) this.lastOfFile.set(file, done);
    void done.then(() => {
      for (const file of files) if (this.lastOfFile.get(file) === done) this.lastOfFile.delete(file);
    });
  }
}
