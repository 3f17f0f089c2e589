import {
  measureElement,
  observeElementRect,
  type Range,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
} from "react";

/** Rows drawn beyond each end of the scroller's view, so that a fling does not show blank space first. */
export const OVERSCAN_ROWS = 6;

export interface WindowedRowsOptions {
  readonly count: number;
  /** What scrolls the list; nothing is drawn beyond the overscan until it is known. */
  readonly scroller: HTMLElement | null;
  /** The list itself, whose place in the scroller's content is measured. */
  readonly list: RefObject<HTMLElement | null>;
  /** A row's height at the standard text size, until the row is drawn and measured. */
  readonly estimatedHeight: number;
  /** The identity of row `index`, so that a measured height follows a row that moves. */
  readonly keyOf?: (index: number) => string | number;
  /** A row drawn wherever the view is, such as one being dragged. */
  readonly keptIndex?: number;
  /**
   * Only the rows in view (and the row kept), without the overscan and the list's ends: a list's first frame,
   * whose cost then follows the screen alone.
   */
  readonly viewOnly?: boolean;
}

export interface DrawnRow extends VirtualItem {
  /** The row's style: a margin above it stands in for the rows between it and the one drawn before it. */
  readonly style: CSSProperties | undefined;
}

export interface WindowedRows {
  /** The rows to draw, in order. */
  readonly rows: readonly DrawnRow[];
  /** The list's padding, standing in for the rows before and after those drawn. */
  readonly listStyle: CSSProperties;
  /** The ref of each drawn row, which carries `data-index`: rows are measured as they are laid out. */
  readonly measureRow: (element: HTMLElement | null) => void;
  /** Where row `index` starts in the scroller's content: as laid out when it is drawn, estimated before. */
  readonly rowStart: (index: number) => number;
  /**
   * Stops the list moving its scroller to make up for rows measured above the view, while a scroll that
   * follows the laid-out rows itself (`rowStart`) runs: the two would both count the rows' growth. Returns
   * the resume.
   */
  readonly pauseScrollCorrections: () => () => void;
}

/**
 * A row is measured by the resize observer, after the browser has laid it out: when it is drawn it keeps
 * the height it had, so that drawing a screenful does not force a layout in the middle of the commit. A
 * row without layout (its page hidden) keeps its estimate, and a scroller without layout counts as a
 * screen high: a hidden list draws a first screenful, ready for when it is shown, and never every row.
 */
const measureRow =
  (estimatedHeight: number) =>
  (
    element: HTMLElement,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, HTMLElement>,
  ) =>
    entry === undefined
      ? (instance.measurementsCache[Number(element.dataset.index)]?.size ?? estimatedHeight)
      : measureElement(element, entry, instance) || estimatedHeight;

/**
 * The rows in view with the overscan, and besides them the list's first and last rows, the row kept and
 * the focused row with its neighbours. Tab and Shift+Tab thus enter the list at its ends whatever part of
 * it is in view, and the next row of the keyboard's way is drawn before the focus reaches it.
 */
function drawnIndexes(range: Range, kept: readonly (number | undefined)[], viewOnly: boolean): number[] {
  const overscan = viewOnly ? 0 : range.overscan;
  const from = Math.max(0, range.startIndex - overscan);
  const to = Math.min(range.count - 1, range.endIndex + overscan);
  const indexes = new Set<number>();
  for (let index = from; index <= to; index++) indexes.add(index);
  for (const index of viewOnly ? kept : [0, range.count - 1, ...kept])
    if (index !== undefined && index >= 0 && index < range.count) indexes.add(index);
  return [...indexes].sort((a, b) => a - b);
}

/** The focused row, by index and by identity, so that it can be found again after the rows move. */
interface FocusedRow {
  readonly index: number;
  readonly key: string | number;
}

/** The row of the list that holds `target`: the list's child with `data-index`. */
function rowHolding(list: HTMLElement | null, target: EventTarget | null): HTMLElement | undefined {
  if (list === null || !(target instanceof Node)) return undefined;
  let node: Node | null = target;
  while (node !== null && node.parentNode !== list) node = node.parentNode;
  return node instanceof HTMLElement && node.dataset.index !== undefined ? node : undefined;
}

/**
 * The focused row's index now: where it was, or one place on if a move took it there. A row that is gone
 * (the rows were replaced) is no longer kept.
 */
function focusedIndex(
  focused: FocusedRow | undefined,
  count: number,
  keyOf: (index: number) => string | number,
): number | undefined {
  if (focused === undefined) return undefined;
  return [focused.index, focused.index - 1, focused.index + 1].find(
    (index) => index >= 0 && index < count && keyOf(index) === focused.key,
  );
}

const indexKey = (index: number) => index;

/**
 * The rows of a long list that its scroller shows, plus some overscan: a list of thousands costs what a
 * screenful costs. Rows may be of any height (large text): each is measured once drawn.
 */
export function useWindowedRows({
  count,
  scroller,
  list,
  estimatedHeight,
  keyOf = indexKey,
  keptIndex,
  viewOnly = false,
}: WindowedRowsOptions): WindowedRows {
  const [listTop, setListTop] = useState(0);
  const [focused, setFocused] = useState<FocusedRow | undefined>(undefined);

  // The focused row stays drawn when it scrolls out of view, so that the focus is not lost with it.
  const keyOfRow = useEffectEvent((index: number) => keyOf(index));
  useEffect(() => {
    if (scroller === null) return;
    const onFocusIn = (event: FocusEvent) => {
      const row = rowHolding(list.current, event.target);
      if (row === undefined) return;
      const index = Number(row.dataset.index);
      setFocused({ index, key: keyOfRow(index) });
    };
    const onFocusOut = (event: FocusEvent) => {
      if (rowHolding(list.current, event.relatedTarget) === undefined) setFocused(undefined);
    };
    scroller.addEventListener("focusin", onFocusIn);
    scroller.addEventListener("focusout", onFocusOut);
    return () => {
      scroller.removeEventListener("focusin", onFocusIn);
      scroller.removeEventListener("focusout", onFocusOut);
    };
  }, [scroller, list]);
  const focusIndex = focusedIndex(focused, count, keyOf);

  // Where the list starts below what stands above it (a field, a line of text, a header), measured again
  // whenever the list may have come or gone with its rows and at each scroll: the overscan covers a line
  // that appears in between.
  const measureListTop = () => {
    const element = list.current;
    if (scroller === null || element === null) return;
    setListTop(
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
  };
  const measureOnce = useEffectEvent(measureListTop);
  useLayoutEffect(() => measureOnce(), [scroller, count]);

  // The app is not built with React Compiler, and nothing this hook returns is kept between drawings.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    onChange: measureListTop,
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    measureElement: measureRow(estimatedHeight),
    overscan: OVERSCAN_ROWS,
    scrollMargin: listTop,
    getItemKey: keyOf,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    rangeExtractor: (range) =>
      drawnIndexes(
        range,
        focusIndex === undefined ? [keptIndex] : [keptIndex, focusIndex - 1, focusIndex, focusIndex + 1],
        viewOnly,
      ),
  });

  // Asked at the moment it is needed, so that an animation started once follows the rows measured while it
  // runs. A drawn row with layout is where it is laid out: what stands above the list may have grown
  // since the list's place was measured.
  const rowStart = useCallback(
    (index: number) => {
      const drawn = list.current?.querySelector(`:scope > [data-index="${index}"]`);
      const scrollElement = virtualizer.scrollElement;
      const box = drawn?.getBoundingClientRect();
      if (box !== undefined && box.height > 0 && scrollElement !== null)
        return box.top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      return (
        virtualizer.measurementsCache[index]?.start ??
        virtualizer.options.scrollMargin + index * virtualizer.options.estimateSize(index)
      );
    },
    [virtualizer, list],
  );

  const pauseScrollCorrections = useCallback(() => {
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
    return () => {
      virtualizer.shouldAdjustScrollPositionOnItemSizeChange = undefined;
    };
  }, [virtualizer]);

  const items = virtualizer.getVirtualItems();
  const rows = items.map((item, place): DrawnRow => {
    const before = items[place - 1];
    const gap = before === undefined ? 0 : item.start - before.end;
    return { ...item, style: gap > 0 ? { marginTop: gap } : undefined };
  });
  const first = rows[0];
  const last = rows.at(-1);
  const listStyle: CSSProperties =
    first === undefined || last === undefined
      ? {}
      : {
          paddingTop: first.start - listTop,
          paddingBottom: Math.max(0, virtualizer.getTotalSize() - (last.end - listTop)),
        };
  return {
    rows,
    listStyle,
    measureRow: virtualizer.measureElement,
    rowStart,
    pauseScrollCorrections,
  };
}
