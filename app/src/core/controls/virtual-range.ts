/** The rows of a fixed-height list that are worth rendering: [start, end). */
export interface VirtualRange {
  readonly start: number;
  readonly end: number;
}

export interface VirtualRangeInput {
  readonly count: number;
  /** The height of one row, its gap included, in pixels (above 0). */
  readonly rowHeight: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** Rows rendered beyond each edge of the viewport, so a fast scroll shows no blank. */
  readonly overscan: number;
}

/**
 * The window of rows that covers the viewport plus the overscan on both sides. A
 * scroll position outside the list (an overscroll bounce, a list that just got
 * shorter) is brought back inside it, so the window is never empty while rows exist.
 */
export function virtualRange({ count, rowHeight, scrollTop, viewportHeight, overscan }: VirtualRangeInput): VirtualRange {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const maxTop = Math.max(0, count * rowHeight - viewportHeight);
  const top = Math.min(Math.max(0, scrollTop), maxTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(viewportHeight, 0)) / rowHeight);
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, Math.max(last, first + 1) + overscan);
  return { start, end };
}
