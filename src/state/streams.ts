import { ReplaySubject, Subject, type Subscription } from "rxjs";

/** What every stream kind offers: send, listen, close. A closed stream accepts nothing more. */
export abstract class BroadcastStream<T> {
  protected abstract readonly subject: Subject<T>;
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Sends `value` to every listener; returns false (and sends nothing) once the stream is closed. */
  add(value: T): boolean {
    if (this.closedFlag) return false;
    this.subject.next(value);
    return true;
  }

  listen(listener: (value: T) => void): Subscription {
    return this.subject.subscribe(listener);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}

/** Keeps its latest value and hands it at once to each new listener; holds nothing until the first send. */
export class LatestValueStream<T> extends BroadcastStream<T> {
  protected readonly subject = new ReplaySubject<T>(1);
  private latest: { value: T } | undefined;

  /** The latest value sent, if any. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  override add(value: T): boolean {
    if (this.isClosed) return false;
    this.latest = { value };
    return super.add(value);
  }
}

/** Keeps nothing: a listener receives only what is sent after it started listening. */
export class EventStream<T> extends BroadcastStream<T> {
  protected readonly subject = new Subject<T>();
}

/** Keeps every value it has carried and replays all of them, in order, to each new listener. */
export class ReplayStream<T> extends BroadcastStream<T> {
  protected readonly subject = new ReplaySubject<T>();
}

/**
 * Keeps what is sent while nobody listens and hands it, in order, to the next listener; while someone
 * listens it keeps nothing, as an EventStream. For news the rider must not miss that can come before any
 * screen listens, such as an alert that ended while the app was closed.
 */
export class HeldEventStream<T> extends BroadcastStream<T> {
  protected readonly subject = new Subject<T>();
  private held: T[] = [];

  override add(value: T): boolean {
    if (this.isClosed) return false;
    if (this.subject.observed) return super.add(value);
    this.held.push(value);
    return true;
  }

  override listen(listener: (value: T) => void): Subscription {
    const subscription = super.listen(listener);
    const held = this.held;
    this.held = [];
    for (const value of held) listener(value);
    return subscription;
  }
}
