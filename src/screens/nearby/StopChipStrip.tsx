/*
 * Draws the stops as a row of tabs and keeps the highlighted one in step with a shared selector. A
 * click marks its chip and sets the selector's index, and the selector's callback then gives the
 * haptic tap and scrolls the strip; a selection made elsewhere takes the same path through that
 * callback.
 */
import "virtual:kerbside-english/nearby";

import { useEffect, useRef, useState } from "react";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { NEARBY_ANIMATION_MS } from "#/screens/nearby/nearbyTimings";
import type { StopSelector } from "#/screens/nearby/StopSelector";
import { AppHelper } from "#/support/AppHelper";

/** Scrolls `strip` so that `left` is its scroll position, decelerating (1 − (1 − t)²). */
function animateScroll(strip: HTMLElement, left: number): () => void {
  const from = strip.scrollLeft;
  // Limited to what the strip can scroll: 900 of content in a width of 360 stops at 540, even for
  // a chip at 700.
  const to = Math.max(0, Math.min(left, strip.scrollWidth - strip.clientWidth));
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / NEARBY_ANIMATION_MS);
    // Halfway through the time, t = 0.5 gives 1 − 0.25, so three quarters of the distance is
    // already covered.
    strip.scrollLeft = from + (to - from) * (1 - (1 - t) * (1 - t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` is reassigned at every step, so this cancels the latest request, not the first.
  return () => cancelAnimationFrame(frame);
}

/** One chip per stop; the selected one follows the selector and is scrolled to the strip's left edge. */
export function StopChipStrip({ stops, selector }: { stops: readonly BusStop[]; selector: StopSelector }) {
  const [selected, setSelected] = useState(selector.index);
  const t = useText();
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelScroll: (() => void) | undefined;
    const stopListening = selector.listen((index) => {
      void AppHelper.instance().hapticTap();
      setSelected(index);
      const element = strip.current;
      const chip = element?.children[index];
      if (element && chip instanceof HTMLElement) {
        // Two animations at once would both write `scrollLeft` and pull the strip back and forth.
        cancelScroll?.();
        // The strip is the chips' offset parent; 8 is its padding before the first chip.
        cancelScroll = animateScroll(element, chip.offsetLeft - 8);
      }
    });
    return () => {
      stopListening();
      cancelScroll?.();
    };
  }, [selector]);

  return (
    <div ref={strip} className="kb-stop-chip-strip" role="tablist" aria-label={t("nearby.stops")}>
      {stops.map((stop, index) => (
        <button
          key={stop.busStopCode}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? "kb-stop-chip kb-stop-chip--selected" : "kb-stop-chip"}
          onClick={() => {
            if (index === selected) return;
            // Highlights the chip even if the selector's callback is not yet listening.
            setSelected(index);
            selector.setIndex(index);
          }}
        >
          <span className="kb-stop-chip__name">{stop.description.trim()}</span>
          <span className="kb-stop-chip__code">{stop.busStopCode}</span>
        </button>
      ))}
    </div>
  );
}
