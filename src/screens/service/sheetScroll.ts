import unitBezier from "@mapbox/unitbezier";

/** Fast start, slow end: the curve the route sheet scrolls to the chosen stop with. */
const settleCurve = unitBezier(0.18, 1.0, 0.04, 1.0);

const userInputs = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Scrolls `element` to `top` over `durationMs` along the settling curve, and then holds it there while what
 * it scrolls changes size (a stop's buses that arrive late, rows measured as they are drawn); returns a
 * cancel. `top` is asked again on every frame and at every change of size. Anything else scrolling
 * `element` (the user touching, wheeling or keying in it, a screen reader bringing a row into view) ends
 * it, so that it never fights their own scroll; `onEnd` is called once it has ended, however it ended.
 */
export function scrollAlongCurve(
  element: HTMLElement,
  top: () => number,
  durationMs: number,
  onEnd: () => void = () => undefined,
): () => void {
  const start = element.scrollTop;
  // How far along the curve the scroll is: 1 once it holds.
  let eased = top() === start ? 1 : 0;
  let frame = 0;
  let startedAt: number | undefined;
  let ended = false;

  // A change of size moves `element` only when it is off by a pixel or more: the browser's own scroll
  // anchoring may have kept it in place already.
  const keepOn = (always: boolean) => {
    const wanted = start + (top() - start) * eased;
    if (always || Math.abs(element.scrollTop - wanted) >= 1) element.scrollTop = wanted;
  };
  const resizes = new ResizeObserver(() => keepOn(false));
  // Once it holds, a scroll that leaves `element` elsewhere is someone else's. The curve's own frames are
  // not, nor are the shifts the browser's anchoring makes while it runs; a finger or key there ends it.
  const scrolled = () => {
    if (eased === 1 && Math.abs(element.scrollTop - top()) >= 1) end();
  };
  const end = () => {
    if (ended) return;
    ended = true;
    cancelAnimationFrame(frame);
    resizes.disconnect();
    for (const input of userInputs) element.removeEventListener(input, end);
    element.removeEventListener("scroll", scrolled);
    onEnd();
  };
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    eased = progress < 1 ? settleCurve(progress) : 1;
    keepOn(true);
    if (progress < 1) frame = requestAnimationFrame(step);
  };

  for (const input of userInputs) element.addEventListener(input, end, { passive: true });
  element.addEventListener("scroll", scrolled, { passive: true });
  for (const child of element.children) resizes.observe(child);
  if (eased < 1) frame = requestAnimationFrame(step);
  return end;
}
