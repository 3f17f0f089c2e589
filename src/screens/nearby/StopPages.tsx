import { type ReactNode, useEffect, useRef, useState } from "react";

import type { BusStop } from "#/data/records";
import type { StopSelector } from "#/screens/nearby/StopSelector";

/**
 * One page per stop side by side, swiped horizontally; the page shown follows the selector and a swipe
 * moves it. A page is drawn once it has been shown, and then kept, so its arrivals survive.
 */
export function StopPages({
  stops,
  selector,
  children,
}: {
  stops: readonly BusStop[];
  selector: StopSelector;
  /** A stop's page; `shown` tells whether it is the one on view. */
  children: (stop: BusStop, shown: boolean) => ReactNode;
}) {
  const pager = useRef<HTMLDivElement>(null);
  /** The page a scroll of ours is on its way to; the stop there is selected already. */
  const heading = useRef<number | undefined>(undefined);
  const [shown, setShown] = useState<{ stops: readonly BusStop[]; codes: ReadonlySet<string> }>({
    stops,
    codes: new Set(),
  });
  const visited = shown.stops === stops ? shown.codes : new Set<string>();
  const selectedCode = stops[selector.index]?.busStopCode;
  if (shown.stops !== stops || (selectedCode !== undefined && !visited.has(selectedCode))) {
    setShown({ stops, codes: new Set([...visited, ...(selectedCode === undefined ? [] : [selectedCode])]) });
  }

  useEffect(() => {
    const scrollTo = (index: number, animate: boolean) => {
      const element = pager.current;
      if (element === null) return;
      heading.current = index;
      element.scrollTo({ left: index * element.clientWidth, behavior: animate ? "smooth" : "instant" });
    };
    scrollTo(selector.index, false);
    return selector.listen((index) => {
      const code = stops[index]?.busStopCode;
      if (code !== undefined)
        setShown((current) => ({ ...current, codes: new Set([...current.codes, code]) }));
      scrollTo(index, true);
    });
  }, [selector, stops]);

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    // A swipe ends on a page boundary (scroll snapping); that page's stop becomes the selected one. A scroll
    // of ours that a newer selection overtook ends on the old page: that end is not a choice of the user's.
    const settled = () => {
      const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
      if (heading.current !== undefined) {
        if (index === heading.current) heading.current = undefined;
        return;
      }
      if (index !== selector.index) selector.setIndex(index, true);
    };
    // The user's own scrolling takes over from ours.
    const userScrolls = () => (heading.current = undefined);
    const userInput = ["pointerdown", "wheel", "keydown"] as const;
    element.addEventListener("scrollend", settled);
    for (const type of userInput) element.addEventListener(type, userScrolls, { passive: true });
    return () => {
      element.removeEventListener("scrollend", settled);
      for (const type of userInput) element.removeEventListener(type, userScrolls);
    };
  }, [selector]);

  return (
    <div ref={pager} className="kb-stop-pages">
      {stops.map((stop, index) => (
        <div
          key={stop.busStopCode}
          className="kb-stop-pages__page"
          role="group"
          aria-label={stop.description.trim()}
          aria-hidden={index !== selector.index}
        >
          {visited.has(stop.busStopCode) && children(stop, index === selector.index)}
        </div>
      ))}
    </div>
  );
}
