import { useEffect } from 'react';

/**
 * Ionic's select popover shows one radio group inside a list: the list role asks for
 * list items the popover does not have, so screen readers announce an empty list around
 * the choices. Each select popover is mended as it presents: its list is layout only.
 * (Its name and its dialog role come with the select's own popover options.)
 */
export function useSelectPopoverListMend(doc: Document): void {
  useEffect(() => {
    const mend = (event: Event) => {
      const popover = event.target;
      if (!(popover instanceof Element) || !popover.classList.contains('select-popover')) return;
      for (const list of popover.querySelectorAll('ion-list[role="list"]')) list.setAttribute('role', 'presentation');
    };
    doc.addEventListener('ionPopoverWillPresent', mend);
    doc.addEventListener('ionPopoverDidPresent', mend);
    return () => {
      doc.removeEventListener('ionPopoverWillPresent', mend);
      doc.removeEventListener('ionPopoverDidPresent', mend);
    };
  }, [doc]);
}
