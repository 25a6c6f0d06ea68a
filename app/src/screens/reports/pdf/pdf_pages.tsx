import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { errorText, log } from '../../../utils/log';
import { Routing } from '../../../utils/route';
import { openPdf } from './pdf_library';
import { boxOfCorners, canvasSize, fitScale, type Box, type Size } from './pdf_layout';
import './pdf_pages.css';

export interface PdfPagesProps {
  /** The whole PDF file. */
  bytes: Uint8Array;
  /** What the document is, for screen readers ("Estimate E00012"). */
  label: string;
  /** The accessible name of one page ("Page 2 of 3"). */
  pageLabel: (page: number, count: number) => string;
  /** Shown in place of the pages when the bytes are no PDF. */
  unreadableText: string;
  /** A tap on the pages that is not on a link. */
  onTap?: () => void;
  /** Told once the first page has been drawn. */
  onFirstPageDrawn?: () => void;
}

interface Opened {
  pdf: PDFDocumentProxy;
  /** Each page's size at scale 1; the first page's stands in until a page is read. */
  sizes: Size[];
}

/**
 * The pages of a PDF one under the other, each fitted inside the view and snapping into
 * place, drawn only while near the view (so a long document costs little memory) at the
 * screen's pixel density. Links in the document are followed: web addresses open outside,
 * links within the document scroll to their page.
 */
export function PdfPages({
  bytes,
  label,
  pageLabel,
  unreadableText,
  onTap,
  onFirstPageDrawn,
}: PdfPagesProps) {
  const [opened, setOpened] = useState<Opened | 'unreadable' | undefined>();
  const scroller = useRef<HTMLDivElement>(null);
  const view = useElementSize(scroller);
  const pageBoxes = useRef<(HTMLDivElement | null)[]>([]);
  const queue = useMemo(() => new DrawQueue(), []);

  useEffect(() => {
    let live = true;
    let close: (() => Promise<void>) | undefined;
    setOpened(undefined);
    openPdf(bytes)
      .then(async (document) => {
        close = document.close;
        if (!live) return void close();
        const first = (await document.document.getPage(1)).getViewport({ scale: 1 });
        if (!live) return;
        const size = { width: first.width, height: first.height };
        setOpened({
          pdf: document.document,
          sizes: Array.from({ length: document.document.numPages }, () => size),
        });
      })
      .catch((error: unknown) => {
        if (!live) return;
        log(`PDF not shown: ${errorText(error)}`);
        setOpened('unreadable');
      });
    return () => {
      live = false;
      void close?.();
    };
  }, [bytes]);

  const onSize = useCallback((index: number, size: Size) => {
    setOpened((before) => {
      if (before === undefined || before === 'unreadable') return before;
      const known = before.sizes[index];
      if (known && known.width === size.width && known.height === size.height) return before;
      const sizes = [...before.sizes];
      sizes[index] = size;
      return { ...before, sizes };
    });
  }, []);

  const goToPage = useCallback((index: number) => {
    pageBoxes.current[index]?.scrollIntoView({ block: 'center' });
  }, []);

  const firstDrawn = useRef(onFirstPageDrawn);
  firstDrawn.current = onFirstPageDrawn;
  const onDrawn = useCallback((index: number) => {
    if (index === 0) firstDrawn.current?.();
  }, []);

  if (opened === 'unreadable') {
    return (
      <div className="pdf-pages pdf-pages--message" role="status">
        {unreadableText}
      </div>
    );
  }
  const count = opened?.sizes.length ?? 0;
  return (
    <div
      ref={scroller}
      className="pdf-pages"
      role="region"
      aria-label={label}
      aria-busy={opened === undefined}
      data-page-count={count}
      // The pages scroll: keyboard users reach them too.
      tabIndex={0}
      onClick={(event) => {
        if (!(event.target instanceof Element && event.target.closest('a'))) onTap?.();
      }}
    >
      {opened?.sizes.map((size, index) => {
        const scale = fitScale(size, view);
        return (
          <PdfPage
            key={index}
            pdf={opened.pdf}
            index={index}
            size={size}
            scale={scale}
            root={scroller}
            label={pageLabel(index + 1, count)}
            pageLabel={(page) => pageLabel(page, count)}
            queue={queue}
            boxRef={(element) => {
              pageBoxes.current[index] = element;
            }}
            onSize={onSize}
            onDrawn={onDrawn}
            onGoToPage={goToPage}
          />
        );
      })}
    </div>
  );
}

interface PdfLink {
  box: Box;
  /** A web address, or the index of the page of this document the link leads to. */
  target: { url: string } | { page: number };
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  index: number;
  size: Size;
  scale: number;
  root: RefObject<HTMLDivElement | null>;
  label: string;
  pageLabel: (page: number) => string;
  queue: DrawQueue;
  boxRef: (element: HTMLDivElement | null) => void;
  onSize: (index: number, size: Size) => void;
  onDrawn: (index: number) => void;
  onGoToPage: (index: number) => void;
}

function PdfPage({
  pdf,
  index,
  size,
  scale,
  root,
  label,
  pageLabel,
  queue,
  boxRef,
  onSize,
  onDrawn,
  onGoToPage,
}: PdfPageProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawnAt, setDrawnAt] = useState(0);
  const [links, setLinks] = useState<PdfLink[]>([]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Pages within a screen's height of the view are drawn before they scroll in.
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (!near || scale === 0) {
      // Far from the view: its pixels are let go and drawn again when it comes back.
      holder.current?.replaceChildren();
      setDrawnAt(0);
      return;
    }
    let live = true;
    let cancel: (() => void) | undefined;
    void queue.run(async () => {
      if (!live) return;
      try {
        const page = await pdf.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        onSize(index, { width: base.width, height: base.height });
        const css = { width: base.width * scale, height: base.height * scale };
        const pixels = canvasSize(css, window.devicePixelRatio || 1);
        const canvas = document.createElement('canvas');
        canvas.width = pixels.width;
        canvas.height = pixels.height;
        canvas.className = 'pdf-pages__canvas';
        canvas.setAttribute('aria-hidden', 'true');
        // A fresh canvas per drawing: the old one stays on screen until this one is done.
        const task = page.render({
          canvas,
          viewport: page.getViewport({ scale: pixels.width / base.width }),
        });
        cancel = () => task.cancel();
        await task.promise;
        if (!live) return;
        holder.current?.replaceChildren(canvas);
        setDrawnAt(scale);
        onDrawn(index);
        const viewport = page.getViewport({ scale });
        const annotations: unknown[] = await page.getAnnotations({ intent: 'display' });
        const found = await Promise.all(
          annotations.map((annotation) => linkOf(pdf, annotation, viewport)),
        );
        if (live) setLinks(found.filter((link) => link !== undefined));
      } catch (error) {
        if (live && !(error instanceof Error && error.name === 'RenderingCancelledException')) {
          log(`PDF page ${index + 1} not drawn: ${errorText(error)}`);
        }
      }
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, [near, scale, pdf, index, queue, onSize, onDrawn]);

  return (
    <div
      ref={(element) => {
        box.current = element;
        boxRef(element);
      }}
      className="pdf-pages__page"
      role="img"
      aria-label={label}
      data-drawn={drawnAt > 0 ? 'true' : 'false'}
      style={{ width: size.width * scale, height: size.height * scale }}
    >
      <div ref={holder} className="pdf-pages__drawing" />
      {drawnAt > 0 &&
        links.map((link, position) => (
          <a
            key={position}
            className="pdf-pages__link"
            href={'url' in link.target ? link.target.url : `#page-${link.target.page + 1}`}
            aria-label={'url' in link.target ? link.target.url : pageLabel(link.target.page + 1)}
            style={{
              left: link.box.left * (scale / drawnAt),
              top: link.box.top * (scale / drawnAt),
              width: link.box.width * (scale / drawnAt),
              height: link.box.height * (scale / drawnAt),
            }}
            onClick={(event) => {
              event.preventDefault();
              const target = link.target;
              if ('url' in target) {
                Routing.openUrl(target.url).catch((error: unknown) => log(errorText(error)));
              } else onGoToPage(target.page);
            }}
          />
        ))}
    </div>
  );
}

/**
 * A link annotation of pdf.js as a box on the page drawn through `viewport`, with where it
 * leads; undefined for any other annotation and for links that lead nowhere we can go.
 */
async function linkOf(
  pdf: PDFDocumentProxy,
  annotation: unknown,
  viewport: { convertToViewportRectangle(rect: number[]): number[] },
): Promise<PdfLink | undefined> {
  if (typeof annotation !== 'object' || annotation === null) return undefined;
  const { subtype, rect, url, dest } = annotation as Record<string, unknown>;
  if (subtype !== 'Link' || !Array.isArray(rect)) return undefined;
  const box = boxOfCorners(viewport.convertToViewportRectangle(rect as number[]));
  if (box === undefined) return undefined;
  if (typeof url === 'string') return { box, target: { url } };
  const page = await destinationPage(pdf, dest);
  return page === undefined ? undefined : { box, target: { page } };
}

/** The index of the page a destination (named, or explicit with its page first) is on. */
async function destinationPage(
  pdf: PDFDocumentProxy,
  destination: unknown,
): Promise<number | undefined> {
  try {
    const explicit: unknown =
      typeof destination === 'string' ? await pdf.getDestination(destination) : destination;
    const target: unknown = Array.isArray(explicit) ? explicit[0] : undefined;
    if (typeof target === 'number') return target;
    if (typeof target === 'object' && target !== null && 'num' in target && 'gen' in target) {
      return await pdf.getPageIndex(target as { num: number; gen: number });
    }
  } catch (error) {
    log(`PDF link without a page: ${errorText(error)}`);
  }
  return undefined;
}

/** Draws one page at a time, in the order asked: the first page shown is the first drawn. */
class DrawQueue {
  #tail: Promise<void> = Promise.resolve();

  run(draw: () => Promise<void>): Promise<void> {
    this.#tail = this.#tail.then(draw, draw);
    return this.#tail;
  }
}

/** The element's content size, followed as it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((before) =>
        before.width === element.clientWidth && before.height === element.clientHeight
          ? before
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  });
  return size;
}
