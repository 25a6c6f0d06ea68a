/** The page's own first picture (see index.html), shown until the app draws its first page. */
export const FIRST_PAINT_ID = 'first-paint';

/**
 * Removes the page's first picture once the app's page stack has shown its first page and that
 * page's pictures are decoded, so the app's page replaces it in one frame.
 */
export function removeFirstPaintWhenShown(doc: Document = document): void {
  if (doc.getElementById(FIRST_PAINT_ID) === null) return;
  doc.addEventListener(
    'ionNavDidChange',
    () => {
      const pictures = [...doc.querySelectorAll<HTMLImageElement>(`#root img`)];
      void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(
        () => {
          // The next frame is the first one with the page drawn.
          requestAnimationFrame(() => doc.getElementById(FIRST_PAINT_ID)?.remove());
        },
      );
    },
    // The page stack's event does not bubble; it is caught on its way down.
    { once: true, capture: true },
  );
}
