import { useEffect, useState } from "react";

import type { BroadcastStream } from "#/state/streams";
import { LatestValueStream } from "#/state/streams";

/**
 * The latest value a stream delivered while the component listened (a `LatestValueStream` hands
 * over its current value at once). Undefined until something arrives, and while there is no stream
 * (a holder not created yet).
 */
export function useStream<T>(stream: BroadcastStream<T> | undefined): T | undefined {
  const [state, setState] = useState<{ stream: BroadcastStream<T> | undefined; value: T | undefined }>(
    () => ({
      stream,
      value: stream instanceof LatestValueStream ? stream.value : undefined,
    }),
  );

  // A new stream: a LatestValueStream's current value is already known before the effect listens.
  const shown =
    state.stream === stream ? state.value : stream instanceof LatestValueStream ? stream.value : undefined;

  useEffect(() => {
    if (stream === undefined) return;
    // A LatestValueStream hands its current value to a new listener at once. When that is the value already
    // drawn, drawing it again would redraw everything below (the whole app, for the settings).
    let handingOver = stream instanceof LatestValueStream;
    const subscription = stream.listen((value) => {
      if (!(handingOver && Object.is(value, shown))) setState({ stream, value });
    });
    handingOver = false;
    return () => subscription.unsubscribe();
    // `shown` is what the render that brought this stream drew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);

  return shown;
}
