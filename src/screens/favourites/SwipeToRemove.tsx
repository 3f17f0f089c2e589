import { trash } from "ionicons/icons";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

import { Icon } from "#/support/Icon";

/** Share of the row's width a swipe must pass to count. */
export const SWIPE_THRESHOLD = 0.2;
/** Movement, in pixels, before a press counts as a swipe rather than a tap. */
const SWIPE_SLOP = 10;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  swiping: boolean;
  /** How far the row has been moved, never towards the end edge. */
  offset: number;
}

export interface SwipeToRemoveProps {
  /** Asked once a swipe counts; the row slides back unless it answers true. */
  readonly confirmRemoval: () => Promise<boolean>;
  /** While true (the row is being dragged to a new place) swipes are ignored. */
  readonly disabled: boolean;
  readonly children: ReactNode;
}

/**
 * A row that can be swiped from its end edge towards its start edge over a red background. A swipe
 * past 20 % of its width asks `confirmRemoval`; anything but true slides the row back.
 */
export function SwipeToRemove({ confirmRemoval, disabled, children }: SwipeToRemoveProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const gesture = useRef<Gesture | undefined>(undefined);
  const swiped = useRef(false);

  function down(event: PointerEvent<HTMLDivElement>): void {
    if (disabled || !event.isPrimary) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      swiping: false,
      offset: 0,
    };
    swiped.current = false;
  }

  function move(event: PointerEvent<HTMLDivElement>): void {
    const current = gesture.current;
    if (current?.pointerId !== event.pointerId) return;
    if (disabled) {
      gesture.current = undefined;
      setOffset(0);
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.swiping) {
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) > Math.abs(dx)) {
        gesture.current = undefined;
        return;
      }
      if (-dx < SWIPE_SLOP) return;
      current.swiping = true;
      swiped.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    current.offset = Math.min(0, dx);
    setSettling(false);
    setOffset(current.offset);
  }

  async function up(event: PointerEvent<HTMLDivElement>): Promise<void> {
    const current = gesture.current;
    if (current?.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (!current.swiping) return;
    const width = event.currentTarget.offsetWidth;
    setSettling(true);
    if (-current.offset <= width * SWIPE_THRESHOLD) {
      setOffset(0);
      return;
    }
    setOffset(-width);
    if (!(await confirmRemoval())) setOffset(0);
  }

  function cancel(): void {
    gesture.current = undefined;
    setSettling(true);
    setOffset(0);
  }

  // The handlers sit on the whole row, not on its sliding content: while the content is away (or still
  // sliding back after a cancel) a press at the row's end edge lands on the background, and must still
  // start a swipe.
  return (
    <div
      className="kb-swipe-row"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(event) => void up(event)}
      onPointerCancel={cancel}
      onClickCapture={(event) => {
        // The release of a swipe is no tap on the row.
        if (swiped.current) {
          event.stopPropagation();
          event.preventDefault();
          swiped.current = false;
        }
      }}
    >
      <div className="kb-swipe-row__background" aria-hidden="true" style={{ opacity: offset < 0 ? 1 : 0 }}>
        <Icon className="kb-swipe-row__icon" icon={trash} />
      </div>
      <div
        className={
          settling ? "kb-swipe-row__content kb-swipe-row__content--settling" : "kb-swipe-row__content"
        }
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
