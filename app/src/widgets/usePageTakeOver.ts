import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';

export interface PageTakeOver {
  /** The page drawn now, so that the next one can take its place. */
  placeholder: RefObject<HTMLDivElement | null>;
  /** Called just before the page drawn is replaced by another. */
  mark: () => void;
}

/**
 * One screen that draws several pages in turn (loading, failed, the screen itself). The router
 * ran this screen's entering transition for the first page it drew, so it shows each later page
 * in that place without one and leaves it invisible; it is shown here. That transition hides the
 * screen it covers only when it ends (and unhides it as it starts), on the page that has gone, so
 * until then the covered screen is kept from assistive technology here. `shown` names the page
 * drawn; `onTop`: this screen is the one being opened, not one being left by going back.
 */
export function usePageTakeOver(onTop: boolean, shown: unknown): PageTakeOver {
  const placeholder = useRef<HTMLDivElement>(null);
  const spot = useRef<{ outlet: Element; index: number } | null>(null);
  const covering = useRef<{ page: Element; watch: MutationObserver }[]>([]);

  const mark = useCallback(() => {
    const page = placeholder.current;
    const outlet = page?.parentElement;
    if (page && outlet && !page.classList.contains('ion-page-hidden')) {
      spot.current = { outlet, index: Array.prototype.indexOf.call(outlet.children, page) };
    }
  }, []);

  const uncover = useCallback(() => {
    for (const { page, watch } of covering.current) {
      watch.disconnect();
      if (!page.classList.contains('ion-page-hidden')) page.removeAttribute('aria-hidden');
    }
    covering.current = [];
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of page
  useLayoutEffect(() => {
    const marked = spot.current;
    if (!marked) return;
    spot.current = null;
    const page = marked.outlet.children[marked.index];
    if (!page) return;
    page.classList.remove('ion-page-invisible');
    if (!onTop) return;
    uncover();
    for (const other of Array.from(marked.outlet.children)) {
      if (other === page || other.classList.contains('ion-page-hidden')) continue;
      const cover = () => {
        if (other.classList.contains('ion-page-hidden')) watch.disconnect();
        else if (other.getAttribute('aria-hidden') !== 'true')
          other.setAttribute('aria-hidden', 'true');
      };
      const watch = new MutationObserver(cover);
      watch.observe(other, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
      covering.current.push({ page: other, watch });
      cover();
    }
  }, [shown]);
  // Going back shows the screen below again: the router's own hiding decides from then on.
  useEffect(() => {
    if (!onTop) uncover();
  }, [onTop, uncover]);
  useEffect(() => uncover, [uncover]);

  return { placeholder, mark };
}
