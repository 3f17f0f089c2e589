import unitBezier from "@mapbox/unitbezier";

/** Fast start, slow end: the curve the route sheet scrolls to the chosen stop with. */
const settleCurve = unitBezier(0.18, 1.0, 0.04, 1.0);

const userInputs = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Scrolls `element` to `top` over `durationMs` along the settling curve; returns a cancel. The user
 * touching, wheeling or keying in the list stops it, so the animation never fights their own scroll.
 * `top` is asked again on every frame: rows that are still growing (their buttons drawn late) move it.
 */
export function scrollAlongCurve(element: HTMLElement, top: () => number, durationMs: number): () => void {
  const start = element.scrollTop;
  if (top() === start) return () => undefined;
  let frame = 0;
  let startedAt: number | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    for (const input of userInputs) element.removeEventListener(input, cancel);
  };
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = start + (top() - start) * settleCurve(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else cancel();
  };
  for (const input of userInputs) element.addEventListener(input, cancel, { passive: true });
  frame = requestAnimationFrame(step);
  return cancel;
}
