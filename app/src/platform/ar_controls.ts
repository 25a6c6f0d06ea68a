/** Taps on these, drawn over the camera, are the page's own and place nothing in the scene. */
const CONTROLS = 'button, ion-button, a, input, [data-ar-control]';

/** Whether an event target stands on one of the page's controls. */
export function isOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROLS) !== null;
}
