// Several product lists can be mounted at once (the stock tab's and the one opened from
// the settings), and all of them hear every message of the one product state. Only the
// list the user entered last shows it, so a message bar appears once. The time of entry
// is kept on each list's element: the document is the one place all the lists share.

const attribute = 'data-product-list-entered';

/** Marks `element` as the list entered now. */
export function markEntered(element: HTMLElement | null, now: number): void {
  element?.setAttribute(attribute, String(now));
}

/** Whether `element` is the list entered last among the lists in its document. */
export function isFrontList(element: HTMLElement | null): boolean {
  if (element === null || !element.isConnected) return false;
  let front: Element | null = null;
  let latest = -Infinity;
  for (const list of element.ownerDocument.querySelectorAll(`[${attribute}]`)) {
    const entered = Number(list.getAttribute(attribute));
    if (entered >= latest) {
      latest = entered;
      front = list;
    }
  }
  return front === element;
}
