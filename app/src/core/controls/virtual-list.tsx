import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { virtualRange } from './virtual-range';

/** The root font size over the default 16 pixels (2 when the phone shows text at 200 %). */
function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * A scrolling list of rows of one fixed height that renders only the rows in view
 * (and a few beyond), so tens of thousands of rows cost what a screenful costs. The
 * list and its rows carry list semantics with their position in the whole list, for
 * screen readers. It fills its parent, which must give it a height; each screen styles
 * the scroller and the rows through their class names.
 *
 * Written here rather than taken from a virtualiser library: @tanstack/react-virtual
 * 3.15, tried in its place on the same bench runs, opened the customer list in 517,
 * 699 and (measuring by the resize observer alone, as below) 494 ms against 314, 326
 * and 559 ms with this one, and the sales history in 620 and 757 ms (533 measured as
 * below) against 538, 533 and 396 ms, CPU 4× slower. It reads the scroller's size at
 * mount, a forced layout in the middle of the page's commit, and redraws its rows once
 * measured; a fixed row height needs neither.
 */
export function VirtualList<T>(props: {
  /** An array, or any list that gives its rows by position (made only as they come into view). */
  readonly items: { readonly length: number; at(index: number): T | undefined };
  /**
   * One row's height with the gap below it, in CSS pixels at the default text size (16
   * pixels to the rem). The rows grow with the phone's text size, as their text does.
   */
  readonly rowHeight: number;
  /**
   * A row's key. By item, a row's elements follow its item; by position, a list whose
   * items all change at once (a search) updates the rows on screen in place instead of
   * replacing them.
   */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The list's name for screen readers. */
  readonly label?: string;
  readonly scrollerClassName: string;
  readonly rowClassName: string;
  /** Space below the last row (above a floating button). */
  readonly paddingBottom?: number;
  readonly testId?: string;
}) {
  const { items, paddingBottom = 0 } = props;
  // The text size is the phone's setting, read once: it does not change while a page lives.
  const [textScale] = useState(rootTextScale);
  const rowHeight = Math.round(props.rowHeight * textScale);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Until measured, a phone's screen: the first rows show at the first paint.
  const [viewportHeight, setViewportHeight] = useState(800);
  const frame = useRef<number | null>(null);

  // Measured by the resize observer alone, whose first report comes with the first
  // frame's layout: reading the height here would force a layout of the whole new page
  // in the middle of its commit, before its rows are even on screen.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => {
      // A hidden page (another tab shown) measures 0: it keeps its last height.
      if (element.clientHeight > 0) setViewportHeight(element.clientHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // One state update per frame, however many scroll events arrive in it.
  const onScroll = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (scroller.current !== null) setScrollTop(scroller.current.scrollTop);
    });
  }, []);

  const range = virtualRange({ count: items.length, rowHeight, scrollTop, viewportHeight, overscan: 4 });
  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items.at(index) as T;
    rows.push(
      <div
        key={props.itemKey(item, index)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={index + 1}
        className={props.rowClassName}
        style={{ position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight }}
      >
        {props.renderItem(item, index)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={props.scrollerClassName} onScroll={onScroll} data-testid={props.testId}>
      <div role="list" aria-label={props.label} style={{ height: items.length * rowHeight + paddingBottom, position: 'relative' }}>
        {rows}
      </div>
    </div>
  );
}
