import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from "react";

import { PANEL_CLOSED_HEIGHT } from "#/screens/nearby/nearbyTimings";

export interface SlidingPanelProps {
  readonly openHeight: number;
  readonly open: boolean;
  /** The panel was dragged and let go: it snaps to the nearer resting position. */
  readonly onSnap: (open: boolean) => void;
  /** The panel has come to rest at this height. */
  readonly onRest: (height: number) => void;
  readonly children: ReactNode;
}

/** A panel over the bottom of the screen, dragged by its handle area between closed and open. */
export function SlidingPanel({ openHeight, open, onSnap, onRest, children }: SlidingPanelProps) {
  const [drag, setDrag] = useState<{ startY: number; startHeight: number; height: number } | undefined>();
  const dragged = useRef(false);
  const restingHeight = open ? openHeight : PANEL_CLOSED_HEIGHT;
  const height = drag?.height ?? restingHeight;

  // An open panel whose room changes (a banner comes or goes) rests at once at its new height.
  const shownOpenHeight = useRef(openHeight);
  const restOpen = useEffectEvent(() => {
    if (open && drag === undefined) onRest(openHeight);
  });
  useEffect(() => {
    if (shownOpenHeight.current === openHeight) return;
    shownOpenHeight.current = openHeight;
    restOpen();
  }, [openHeight]);

  return (
    <div
      className={drag === undefined ? "kb-sliding-panel kb-sliding-panel--settling" : "kb-sliding-panel"}
      style={{ height: openHeight, transform: `translateY(${openHeight - height}px)` }}
      onPointerDown={(event) => {
        if (!(event.target instanceof Element) || event.target.closest("[data-drag-handle]") === null) return;
        dragged.current = false;
        setDrag({ startY: event.clientY, startHeight: restingHeight, height: restingHeight });
      }}
      onPointerMove={(event) => {
        if (drag === undefined) return;
        const next = Math.min(
          openHeight,
          Math.max(PANEL_CLOSED_HEIGHT, drag.startHeight + drag.startY - event.clientY),
        );
        // Captured only once it is a drag, so that a tap still reaches the handle's button.
        if (!dragged.current && Math.abs(next - drag.startHeight) > 4) {
          dragged.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        setDrag({ ...drag, height: next });
      }}
      onPointerUp={() => {
        if (drag === undefined) return;
        setDrag(undefined);
        if (!dragged.current) return;
        const snapOpen = drag.height > (openHeight + PANEL_CLOSED_HEIGHT) / 2;
        if (snapOpen === open) onRest(restingHeight);
        else onSnap(snapOpen);
      }}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on the handle.
        if (dragged.current) {
          event.stopPropagation();
          dragged.current = false;
        }
      }}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && event.propertyName === "transform") onRest(restingHeight);
      }}
    >
      {children}
    </div>
  );
}
