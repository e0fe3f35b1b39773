import {
  type CSSProperties,
  type Key,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

interface Props<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderCell: (item: T, index: number) => ReactNode;
  /** The element that scrolls the page; until it is known the window's viewport stands in. */
  scrollElement: HTMLElement | null;
  columns?: number;
  /** Cell width divided by cell height. */
  aspectRatio: number;
  columnGap: number;
  rowGap: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
}

interface Range {
  first: number;
  last: number;
}

/**
 * A grid that takes the full height of its rows and scrolls with the page, but keeps only the
 * rows near the viewport in the document, so thousands of cells cost what a screenful does.
 */
export function VirtualGrid<T>({
  items,
  itemKey,
  renderCell,
  scrollElement,
  columns = 2,
  aspectRatio,
  columnGap,
  rowGap,
  overscan = 2,
}: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<Range>({ first: 0, last: -1 });

  const rows = Math.ceil(items.length / columns);
  const cellWidth = Math.max(0, (width - columnGap * (columns - 1)) / columns);
  const cellHeight = cellWidth / aspectRatio;
  const stride = cellHeight + rowGap;
  const height = rows === 0 ? 0 : rows * stride - rowGap;

  // Set by the range effect below; the observer calls it when the grid is shown again.
  const remeasure = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A grid on a covered screen is not displayed and measures 0 wide. Taking that width
    // would shrink it to nothing and the browser would clamp the page's scroll position, so
    // the grid keeps the last width it was drawn at.
    const resize = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
      remeasure.current();
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || stride <= 0) return;
    const measure = () => {
      // Not displayed: nothing to measure, and the rows drawn last time stay.
      if (el.clientWidth === 0) return;
      const viewport = scrollElement?.getBoundingClientRect() ?? {
        top: 0,
        height: window.innerHeight,
      };
      // Where the viewport lies in the grid's own coordinates.
      const top = viewport.top - el.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(top / stride) - overscan);
      const last = Math.min(rows - 1, Math.floor((top + viewport.height) / stride) + overscan);
      setRange((old) => (old.first === first && old.last === last ? old : { first, last }));
    };
    measure();
    remeasure.current = measure;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    const target: EventTarget = scrollElement ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scrollElement, stride, rows, overscan]);

  const drawn: ReactNode[] = [];
  for (let row = range.first; row <= range.last; row++) {
    const style: CSSProperties = {
      position: 'absolute',
      top: row * stride,
      left: 0,
      right: 0,
      height: cellHeight,
      display: 'grid',
      gridTemplateColumns: `repeat(${columns}, 1fr)`,
      columnGap,
    };
    const cells: ReactNode[] = [];
    items.slice(row * columns, (row + 1) * columns).forEach((item, offset) => {
      const i = row * columns + offset;
      cells.push(
        <div key={itemKey(item, i)} style={{ minWidth: 0, height: '100%' }}>
          {renderCell(item, i)}
        </div>,
      );
    });
    drawn.push(
      <div key={row} role="presentation" style={style}>
        {cells}
      </div>,
    );
  }

  return (
    <div ref={box} style={{ position: 'relative', height }}>
      {drawn}
    </div>
  );
}

/** The page's scrolling element inside an IonContent, once Ionic has made it. */
export function useIonScrollElement(content: {
  current: { getScrollElement(): Promise<HTMLElement> } | null;
}): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    content.current?.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}
