import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Lets a keyboard reach a long page's content and scroll it: the content's scroller,
 * inside Ionic's own shadow tree, takes the focus in the tab order. For pages whose
 * fields a keyboard user may need to scroll past (a long form).
 */
export function useFocusableScroller(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    let live = true;
    // A failure here is a programming error, reported as an unhandled rejection.
    void content.current?.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, [content]);
}
