import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Rows drawn beyond each edge of the view, so a fast scroll shows no gap. */
const overscan = 6;
/** Rows drawn before the view's height is known. */
const firstRows = 16;

/**
 * A scrolling list of rows of one fixed height that draws only the rows in view (and a
 * few around them): a catalogue of thousands of products filters and scrolls as fast as
 * one of twenty. It fills its parent, which must give it a height.
 */
export function VirtualList<T>(props: {
  readonly items: readonly T[];
  readonly rowHeight: number;
  readonly keyOf: (item: T) => string;
  readonly renderRow: (item: T) => ReactNode;
  /** Space below the last row (for a floating button), in pixels. */
  readonly paddingBottom?: number;
  readonly testId?: string;
}) {
  const { items, rowHeight } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    setViewHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setViewHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const count = viewHeight === 0 ? firstRows : Math.ceil(viewHeight / rowHeight) + 2 * overscan;
  const last = Math.min(items.length, first + count);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as T;
    rows.push(
      <div key={props.keyOf(item)} className="app-virtual-row" style={{ top: index * rowHeight, height: rowHeight }}>
        {props.renderRow(item)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className="app-virtual-list"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      data-testid={props.testId}
    >
      <div className="app-virtual-body" style={{ height: items.length * rowHeight + (props.paddingBottom ?? 0) }}>
        {rows}
      </div>
    </div>
  );
}
