import { isValidElement, type ReactElement } from 'react';
import { beforeAll } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import type { ProductItem } from '../../src/models/contents';
import type { Estimate } from '../../src/models/estimate';
import { Estimates } from '../../src/providers/estimates';
import { isNetworkError } from '../../src/utils/network';
import type { PageStack, PageView } from '../../src/utils/route';
import { signUp } from '../support/real_server';

/** A page stack that keeps what is pushed, so a test can see which page a tap opened. */
export class RecordingStack implements PageStack {
  readonly pushed: PageView[] = [];
  push(view: PageView) {
    this.pushed.push(view);
    return Promise.resolve(true);
  }
  pop() {
    return Promise.resolve(true);
  }
  removeIndex() {
    return Promise.resolve(true);
  }
  getLength() {
    return Promise.resolve(this.pushed.length + 1);
  }
  getActive() {
    return Promise.resolve(undefined);
  }
  /** The element of the last page pushed. */
  lastPage(): ReactElement<Record<string, unknown>> {
    const view = this.pushed.at(-1);
    if (!view) throw new Error('nothing was opened');
    // A pushed view draws the page's frame, which holds the page it was given.
    const frame = view();
    const page: unknown = isValidElement<{ page?: unknown }>(frame) ? frame.props.page : undefined;
    if (!isValidElement<Record<string, unknown>>(page)) throw new Error('not an element');
    return page;
  }
}

/**
 * Readies the DOM of a screen test against the real server: its fetch may talk to the
 * server's origin, as the app's build does, and the scrolling area of the list (which the
 * DOM here does not lay out) is as tall as a phone makes it, so the list draws its rows.
 */
export function useScreenDom(scrollingArea: string): void {
  beforeAll(() => {
    const dom: unknown = Reflect.get(window, 'happyDOM');
    const settings: unknown = dom && Reflect.get(dom as object, 'settings');
    const fetchSettings: unknown = settings && Reflect.get(settings as object, 'fetch');
    if (fetchSettings) Reflect.set(fetchSettings as object, 'disableSameOriginPolicy', true);
    const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains(scrollingArea)) return 600;
        return clientHeight?.get?.call(this) ?? 0;
      },
    });
  });
}

/** A new signed-in user's new estimate holding these lines, saved on the server. */
export async function estimateWith(lines: ProductItem[]): Promise<Estimate> {
  await signUp({ name: 'Contents' });
  const units = await initializeUnitMeasures();
  if (isNetworkError(units)) throw new Error(units.message);
  const store = new Estimates();
  if ((await store.addEstimate()) !== true) throw new Error('the estimate was not created');
  const estimate = store.items[0];
  if (!estimate) throw new Error('no estimate');
  for (const line of lines) {
    if ((await estimate.addProduct(line)) !== true) throw new Error(`${line.name} was not added`);
  }
  return estimate;
}
