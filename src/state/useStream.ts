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

  useEffect(() => {
    if (stream === undefined) return;
    const subscription = stream.listen((value) => setState({ stream, value }));
    return () => subscription.unsubscribe();
  }, [stream]);

  if (state.stream === stream) return state.value;
  // A new stream: a LatestValueStream's current value is already known before the effect listens.
  return stream instanceof LatestValueStream ? stream.value : undefined;
}
