/*
 * Pins down how the four stream kinds differ for a listener that starts late, and what they share:
 * closing and unsubscribing. One helper feeds every kind the same sequence, so only the replay
 * rule can change the result.
 */
import { describe, expect, it } from "vitest";

import {
  type BroadcastStream,
  EventStream,
  HeldEventStream,
  LatestValueStream,
  ReplayStream,
} from "#/state/streams";

/** Sends 1 and 2, then starts a late listener; returns what it received. */
function lateListenerReceives(stream: BroadcastStream<number>): number[] {
  // 1 and 2 go out unheard, so whether they arrive depends on the kind; 3 is sent live and must
  // reach the listener in every case, after anything replayed.
  stream.add(1);
  stream.add(2);
  const received: number[] = [];
  stream.listen((value) => received.push(value));
  stream.add(3);
  return received;
}

describe("stream kinds", () => {
  // Held and replaying streams give the same result here, since nobody listened earlier; the
  // separate `HeldEventStream` test below tells them apart.
  it.each([
    {
      kind: "LatestValueStream replays only the latest value",
      make: () => new LatestValueStream<number>(),
      late: [2, 3],
    },
    { kind: "EventStream replays nothing", make: () => new EventStream<number>(), late: [3] },
    {
      kind: "HeldEventStream hands what nobody heard",
      make: () => new HeldEventStream<number>(),
      late: [1, 2, 3],
    },
    {
      kind: "ReplayStream replays every value in order",
      make: () => new ReplayStream<number>(),
      late: [1, 2, 3],
    },
  ])("$kind to a late listener", ({ make, late }) => {
    expect(lateListenerReceives(make())).toEqual(late);
  });

  it.each([
    { kind: "LatestValueStream", make: () => new LatestValueStream<number>() },
    { kind: "EventStream", make: () => new EventStream<number>() },
    { kind: "HeldEventStream", make: () => new HeldEventStream<number>() },
    { kind: "ReplayStream", make: () => new ReplayStream<number>() },
  ])("a closed $kind accepts nothing and add returns false", ({ make }) => {
    const stream = make();
    const received: number[] = [];
    stream.listen((value) => received.push(value));
    expect(stream.add(1)).toBe(true);
    stream.close();
    expect(stream.isClosed).toBe(true);
    expect(stream.add(2)).toBe(false);
    expect(received).toEqual([1]);
  });

  it("LatestValueStream holds nothing before the first value and keeps the latest after closing", () => {
    const stream = new LatestValueStream<string>();
    expect([stream.hasValue, stream.value]).toEqual([false, undefined]);
    stream.add("a");
    stream.close();
    // The refused "b" must not replace the stored value either, so the closed check has to come
    // before the value is recorded.
    stream.add("b");
    expect([stream.hasValue, stream.value]).toEqual([true, "a"]);
  });

  it("HeldEventStream hands what nobody heard to one listener only, and keeps nothing while heard", () => {
    const stream = new HeldEventStream<number>();
    stream.add(1);
    const first: number[] = [];
    // Held values are delivered inside `listen`, before it returns, so 1 arrives even though the
    // subscription is cancelled at once. That delivery empties the store of held values, leaving
    // nothing for the second listener.
    stream.listen((value) => first.push(value)).unsubscribe();
    const second: number[] = [];
    stream.listen((value) => second.push(value));
    // The second listener is present, so 2 is passed on and not held, and the third receives
    // nothing.
    stream.add(2);
    const third: number[] = [];
    stream.listen((value) => third.push(value));
    expect([first, second, third]).toEqual([[1], [2], []]);
  });

  it("a cancelled subscription receives nothing more", () => {
    const stream = new EventStream<number>();
    const received: number[] = [];
    const subscription = stream.listen((value) => received.push(value));
    stream.add(1);
    // Cancelling detaches this listener only; the stream stays open and still accepts 2.
    subscription.unsubscribe();
    stream.add(2);
    expect(received).toEqual([1]);
  });
});
