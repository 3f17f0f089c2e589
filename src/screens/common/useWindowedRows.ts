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
}

export interface WindowedRows {
  /** The rows to draw, in order. */
  readonly rows: readonly VirtualItem[];
  /** The list's padding, standing in for the rows before and after those drawn. */
  readonly listStyle: CSSProperties;
  /** The ref of each drawn row, which carries `data-index`: rows are measured as they are laid out. */
  readonly measureRow: (element: HTMLElement | null) => void;
  /** Where row `index` starts in the scroller's content: as laid out when it is drawn, estimated before. */
  readonly rowStart: (index: number) => number;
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
 * The rows in view with the overscan, widened to take in `keptIndex`: the rows drawn stay one run, so
 * that the list's padding can stand in for the rest.
 */
function drawnIndexes(range: Range, keptIndex: number | undefined): number[] {
  const from = Math.max(0, Math.min(range.startIndex - range.overscan, keptIndex ?? Infinity));
  const to = Math.min(range.count - 1, Math.max(range.endIndex + range.overscan, keptIndex ?? -1));
  return Array.from({ length: to - from + 1 }, (_, offset) => from + offset);
}

/**
 * The rows of a long list that its scroller shows, plus some overscan: a list of thousands costs what a
 * screenful costs. Rows may be of any height (large text): each is measured once drawn.
 */
export function useWindowedRows({
  count,
  scroller,
  list,
  estimatedHeight,
  keyOf,
  keptIndex,
}: WindowedRowsOptions): WindowedRows {
  const [listTop, setListTop] = useState(0);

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
    rangeExtractor: (range) => drawnIndexes(range, keptIndex),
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

  const rows = virtualizer.getVirtualItems();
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
  };
}
