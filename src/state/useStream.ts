import { useEffect, useState } from "react";

import type { BroadcastStream } from "#/state/streams";
import { LatestValueStream } from "#/state/streams";

/**
 * The latest value a stream delivered while the component listened (a `LatestValueStream` hands
 * over its current value at once). Undefined until something arrives.
 */
export function useStream<T>(stream: BroadcastStream<T>): T | undefined {
  const [state, setState] = useState<{ stream: BroadcastStream<T>; value: T | undefined }>(() => ({
    stream,
    value: stream instanceof LatestValueStream ? stream.value : undefined,
  }));

  useEffect(() => {
    const subscription = stream.listen((value) => setState({ stream, value }));
    return () => subscription.unsubscribe();
  }, [stream]);

  return state.stream === stream ? state.value : undefined;
}
