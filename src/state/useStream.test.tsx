/*
 * Records what `useStream` returns on each draw of a small probe component, so that both the
 * values and the number of redraws can be checked for the different kinds of stream.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { type BroadcastStream, EventStream, LatestValueStream, ReplayStream } from "#/state/streams";
import { useStream } from "#/state/useStream";

/**
 * Pushes during render, so `draws` gains one entry per draw, an undefined value included.
 */
function Shown({ stream, draws }: { stream: BroadcastStream<object>; draws: unknown[] }) {
  const value = useStream(stream);
  draws.push(value);
  return null;
}

const record = { name: "Opp Blk 1" };

function withValue<S extends BroadcastStream<object>>(stream: S): S {
  stream.add(record);
  return stream;
}

describe("useStream", () => {
  // A held latest value is read for the first draw and its hand-over skipped, giving one draw; a
  // replay arrives only once the effect listens, giving `[undefined, record]`.
  it.each([
    ["a latest-value stream holding a value", () => withValue(new LatestValueStream<object>()), [record]],
    ["an empty latest-value stream", () => new LatestValueStream<object>(), [undefined]],
    ["an event stream", () => withValue(new EventStream<object>()), [undefined]],
    ["a replay stream", () => withValue(new ReplayStream<object>()), [undefined, record]],
  ])("draws %s once per value it has on start", (_case, make, expected) => {
    const draws: unknown[] = [];
    render(<Shown stream={make()} draws={draws} />);
    expect(draws).toEqual(expected);
  });

  // `useStream` wraps a delivery in a new state object, so React redraws even for an identical
  // record.
  it("draws again when the same record is sent again, since records change in place", () => {
    const stream = withValue(new LatestValueStream<object>());
    const draws: unknown[] = [];
    render(<Shown stream={stream} draws={draws} />);
    act(() => void stream.add(record));
    expect(draws).toEqual([record, record]);
  });
});
