import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { restrictToVerticalAxis } from "@dnd-kit/modifiers";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS as DragStyle } from "@dnd-kit/utilities";
import { arrowDown, arrowUp, trashOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";

import { useText } from "#/i18n/text";
import { useWindowedRows } from "#/screens/common/useWindowedRows";
import { SwipeToRemove } from "#/screens/favourites/SwipeToRemove";
import { AppHelper } from "#/support/AppHelper";
import { Icon } from "#/support/Icon";

/** How long a row must be pressed before it is picked up. */
export const LONG_PRESS_MS = 500;
/** How far a press may wander, in pixels, and still pick the row up. */
const LONG_PRESS_TOLERANCE = 8;
/** A row's height at the standard text size, until it is drawn and measured: a service card. */
const FAVOURITE_ROW_HEIGHT = 96;

export interface FavouriteEntry {
  /** The favourite key: the row's identity while it is dragged or swiped. */
  readonly key: string;
  /** What the row is called for screen readers, e.g. "Bus 10 at Opp Bugis Stn". */
  readonly label: string;
  readonly row: ReactNode;
}

export interface ReorderableFavouritesProps {
  readonly label: string;
  readonly entries: readonly FavouriteEntry[];
  /** What scrolls the list: only the rows it shows are drawn. */
  readonly scroller: HTMLElement | null;
  /** The row of `key` was put in the place of the row of `inPlaceOf`. */
  readonly onMove: (key: string, inPlaceOf: string) => void;
  /** False while the list follows an order of its own (soonest bus): rows can then only be removed. */
  readonly reorderable?: boolean;
  /** The user confirmed the removal of the row with `key`. */
  readonly onRemove: (key: string) => void;
  /** Only the rows in view are drawn, none beyond them, while the screen draws what it was opened for. */
  readonly viewOnly?: boolean;
}

type FocusTarget = { readonly key: string; readonly action: "up" | "down" };

/**
 * A list whose rows are picked up by a long press and dropped anywhere in it, swiped away (after a
 * confirmation), or moved and removed with the buttons each row offers to keyboards and screen readers.
 * Only the rows in view are drawn, and the one being dragged or focused wherever the view has gone.
 */
export function ReorderableFavourites({
  label,
  entries,
  scroller,
  onMove,
  onRemove,
  reorderable = true,
  viewOnly = false,
}: ReorderableFavouritesProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE },
    }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE },
    }),
  );
  const [dragged, setDragged] = useState<string | undefined>(undefined);
  const dragging = dragged !== undefined;
  const t = useText();
  const [announcement, setAnnouncement] = useState("");
  const pendingFocus = useRef<FocusTarget | undefined>(undefined);
  const list = useRef<HTMLUListElement>(null);
  const keys = entries.map((entry) => entry.key);
  const draggedIndex = dragged === undefined ? -1 : keys.indexOf(dragged);
  const { rows, listStyle, measureRow } = useWindowedRows({
    count: entries.length,
    scroller,
    list,
    estimatedHeight: FAVOURITE_ROW_HEIGHT,
    keyOf: (index) => keys[index] ?? index,
    keptIndex: draggedIndex === -1 ? undefined : draggedIndex,
    viewOnly,
  });

  useEffect(() => {
    const target = pendingFocus.current;
    if (target === undefined) return;
    pendingFocus.current = undefined;
    list.current
      ?.querySelector<HTMLElement>(`[data-focus="${target.action}:${CSS.escape(target.key)}"]`)
      ?.focus();
  });

  function move(from: number, to: number): void {
    const entry = entries[from];
    const target = entries[to];
    if (entry === undefined || target === undefined || from === to) return;
    onMove(entry.key, target.key);
    setAnnouncement(t("favourites.moved", { name: entry.label, position: to + 1, count: entries.length }));
  }

  function dragEnd({ active, over }: DragEndEvent): void {
    setDragged(undefined);
    if (over === null) return;
    move(keys.indexOf(String(active.id)), keys.indexOf(String(over.id)));
  }

  async function confirmRemoval(key: string): Promise<boolean> {
    const confirmed = await AppHelper.instance().confirmRemoveFavourite();
    if (confirmed) onRemove(key);
    return confirmed;
  }

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[restrictToVerticalAxis]}
      onDragStart={({ active }) => setDragged(String(active.id))}
      onDragCancel={() => setDragged(undefined)}
      onDragEnd={dragEnd}
      accessibility={{ screenReaderInstructions: { draggable: "" } }}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <ul className="kb-favourite-list" aria-label={label} ref={list} style={listStyle}>
          {rows.map(({ index, style }) => {
            const entry = entries[index];
            if (entry === undefined) return null;
            return (
              <SortableRow
                key={entry.key}
                entry={entry}
                index={index}
                count={entries.length}
                gapStyle={style}
                measureRow={measureRow}
                dragging={dragging}
                reorderable={reorderable}
                onMoveUp={() => {
                  pendingFocus.current = { key: entry.key, action: "up" };
                  move(index, index - 1);
                }}
                onMoveDown={() => {
                  pendingFocus.current = { key: entry.key, action: "down" };
                  move(index, index + 1);
                }}
                confirmRemoval={() => confirmRemoval(entry.key)}
              />
            );
          })}
        </ul>
      </SortableContext>
      <p className="kb-visually-hidden" role="status">
        {announcement}
      </p>
    </DndContext>
  );
}

interface SortableRowProps {
  readonly entry: FavouriteEntry;
  readonly index: number;
  readonly count: number;
  /** Stands in for the rows not drawn above this one. */
  readonly gapStyle: CSSProperties | undefined;
  /** Measures the drawn row, whose height depends on its text. */
  readonly measureRow: (element: HTMLElement | null) => void;
  readonly dragging: boolean;
  readonly reorderable: boolean;
  readonly onMoveUp: () => void;
  readonly onMoveDown: () => void;
  readonly confirmRemoval: () => Promise<boolean>;
}

function SortableRow({
  entry,
  index,
  count,
  gapStyle,
  measureRow,
  dragging,
  reorderable,
  onMoveUp,
  onMoveDown,
  confirmRemoval,
}: SortableRowProps) {
  const t = useText();
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: entry.key,
    disabled: !reorderable,
  });
  const first = index === 0;
  const last = index === count - 1;
  const classes = ["kb-favourite-row"];
  if (isDragging) classes.push("kb-favourite-row--lifted");

  return (
    <li
      ref={(element) => {
        setNodeRef(element);
        measureRow(element);
      }}
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      className={classes.join(" ")}
      style={{ ...gapStyle, transform: DragStyle.Translate.toString(transform), transition }}
      // Long-press pick-up by mouse or touch; keyboards use the row's own buttons instead.
      {...listeners}
    >
      <SwipeToRemove confirmRemoval={confirmRemoval} disabled={dragging}>
        {entry.row}
      </SwipeToRemove>
      <div
        className="kb-favourite-row__actions"
        role="group"
        aria-label={entry.label}
        // A press on a button is never the start of a long-press drag.
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
      >
        {reorderable && (
          <>
            <RowAction
              label={t("favourites.moveUp")}
              icon={arrowUp}
              focusKey={`up:${entry.key}`}
              unavailable={first}
              onPress={onMoveUp}
            />
            <RowAction
              label={t("favourites.moveDown")}
              icon={arrowDown}
              focusKey={`down:${entry.key}`}
              unavailable={last}
              onPress={onMoveDown}
            />
          </>
        )}
        <RowAction
          label={t("favourites.remove")}
          icon={trashOutline}
          focusKey={`remove:${entry.key}`}
          unavailable={false}
          onPress={() => void confirmRemoval()}
        />
      </div>
    </li>
  );
}

function RowAction(props: {
  label: string;
  icon: string;
  focusKey: string;
  unavailable: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="kb-favourite-row__action"
      aria-label={props.label}
      // Stays focusable at the ends of the list, so that focus is not lost after the last move.
      aria-disabled={props.unavailable}
      data-focus={props.focusKey}
      onClick={() => {
        if (!props.unavailable) props.onPress();
      }}
    >
      <Icon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
