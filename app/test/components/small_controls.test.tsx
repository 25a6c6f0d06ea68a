// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdaptiveTabBar } from '../../src/components/adaptive/adaptive_tab_bar';
import { AppBackButton } from '../../src/components/adaptive/app_back_button';
import { ColorfulIcon } from '../../src/components/colorful_icon';
import { FocusNode } from '../../src/components/fields/focus_node';
import { SearchField } from '../../src/components/fields/search_field';
import { ImagesView, turnedPage } from '../../src/components/images_view';
import { InputDoneView, KeyboardToolbar } from '../../src/components/input_done_view';
import { Routing } from '../../src/utils/route';
import {
  clearOverlays,
  looks,
  renderWith,
  settle,
  testHolders,
  typeInto,
  useLook,
  holdersWrapper,
} from '../support/screen';

// Their sheets and bars read their words from the app's translation table.
let withHolders: ReturnType<typeof holdersWrapper>;
// Loading the table is asynchronous while `render` is not, so the wrapper is made once up front
// and shared by the tests that need it.
beforeAll(async () => {
  withHolders = holdersWrapper(await testHolders());
});

afterEach(async () => {
  // Puts back what single tests replace, such as `document.elementFromPoint` and
  // `Routing.closeRoute`; a spy left in place would answer for the tests after it.
  vi.restoreAllMocks();
  await clearOverlays();
});

/** A tab's title as drawn (Ionic's slot handling hides it from `textContent`). */
function tabTitle(tab: Element): string {
  // Removes each tag from the element's markup and keeps what stands between them: a button
  // holding a label "Reports" gives "Reports".
  return tab.outerHTML.replace(/<[^>]*>/g, '');
}

describe.each(looks)('the tab bar in the %s look', (look) => {
  // The mode is set when this block starts and holds for its tests; the block for the other look
  // sets its own before its tests run.
  beforeAll(() => useLook(look));

  function segment(): HTMLIonSegmentElement {
    // Looks the element up afresh at each call, so it is right after a redraw too. Throwing makes
    // a missing bar fail with its own message, and lets `vi.waitFor` try again.
    const found = document.querySelector('ion-segment');
    if (!found) throw new Error('no tab bar');
    return found;
  }

  it('has one tab per title and selects the given index', () => {
    render(
      <AdaptiveTabBar
        selectedIndex={1}
        onChanged={() => {}}
        titles={['Contents', 'Reports', 'Settings']}
      />,
    );
    expect([...document.querySelectorAll('ion-segment-button')].map(tabTitle)).toEqual([
      'Contents',
      'Reports',
      'Settings',
    ]);
    // The segment works with strings, so index 1 is the value "1".
    expect(segment().value).toBe('1');
  });

  it('reports the chosen tab but keeps the old one until the screen passes it back', () => {
    const onChanged = vi.fn();
    const titles = ['Contents', 'Reports', 'Settings'];
    const { rerender } = render(
      <AdaptiveTabBar selectedIndex={0} onChanged={onChanged} titles={titles} />,
    );
    // The segment's change event carries the string "2", and the callback must receive the number
    // 2.
    act(() => settle(segment(), '2'));
    expect(onChanged.mock.calls).toEqual([[2]]);
    // The screen still passes index 0, so the segment has to be put back to "0" although the user
    // chose "2". It moves once the redraw below passes index 2.
    expect(segment().value).toBe('0');
    rerender(<AdaptiveTabBar selectedIndex={2} onChanged={onChanged} titles={titles} />);
    expect(segment().value).toBe('2');
  });

  /**
   * A finger's tap as the browser delivers it: the press and release that drive the segment's
   * drag gesture, then the click. happy-dom lays nothing out, so the point under the finger
   * is the tapped tab.
   */
  async function tap(tab: Element) {
    const segmentReady = await vi.waitFor(() => {
      // The drag gesture is set up once the segment has loaded.
      const gesture: unknown = Reflect.get(segment(), 'gesture');
      // `vi.waitFor` runs its callback again as long as it throws, so this error means "not yet".
      // A press sent before the gesture exists would skip the path under test.
      if (gesture === undefined) throw new Error('segment not loaded');
      return segment();
    });
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(tab);
    // The five events share one `act`, so React's updates are flushed after the click and not
    // between the press and the click. The click therefore meets the bar before it has been
    // redrawn.
    act(() => {
      fireEvent.pointerDown(tab);
      fireEvent.mouseDown(tab, { clientX: 5, clientY: 5 });
      fireEvent.mouseUp(tab, { clientX: 5, clientY: 5 });
      fireEvent.pointerUp(tab);
      fireEvent.click(tab);
    });
    return segmentReady;
  }

  // A function and not a list, so each tap queries the buttons drawn at that moment.
  const tabs = () => [...document.querySelectorAll('ion-segment-button')];

  it('reports a tap once, and each tap again while the screen keeps the old tab', async () => {
    const onChanged = vi.fn();
    render(<AdaptiveTabBar selectedIndex={0} onChanged={onChanged} titles={['A', 'B', 'C']} />);
    await tap(tabs()[1]!);
    expect(onChanged.mock.calls).toEqual([[1]]);
    expect(segment().value).toBe('0');
    // The bar went back to tab 0 after the first tap, so tab 1 is a new choice again. A tap can
    // reach the bar both through the gesture and through the click, and the exact call list shows
    // that it is reported once: [1], [1], [2].
    await tap(tabs()[1]!);
    await tap(tabs()[2]!);
    expect(onChanged.mock.calls).toEqual([[1], [1], [2]]);
    // A click with no press before it, as assistive technology sends, is a tap of its own.
    act(() => fireEvent.click(tabs()[2]!));
    // Two bare clicks add two reports, so the list grows from [1], [1], [2] by [2], [2]. Whatever
    // keeps a press and its click from counting twice must not swallow a click that had no press.
    act(() => fireEvent.click(tabs()[2]!));
    expect(onChanged.mock.calls).toEqual([[1], [1], [2], [2], [2]]);
    expect(segment().value).toBe('0');
  });

  it('reports a tap once when the screen follows it', async () => {
    const onChanged = vi.fn();
    function Screen() {
      // This screen keeps the index and hands it back, unlike the fixed `selectedIndex={0}` of the
      // test before. The bar is then redrawn with the new index after each report.
      const [index, setIndex] = useState(0);
      return (
        <AdaptiveTabBar
          selectedIndex={index}
          onChanged={(next) => {
            onChanged(next);
            setIndex(next);
          }}
          titles={['A', 'B', 'C']}
        />
      );
    }
    render(<Screen />);
    await tap(tabs()[2]!);
    // Tab 0 was the first selection, but the screen has moved to 2 by now, so going back is a
    // change and is reported. Neither redraw may cause a report of its own, which leaves [2], [0].
    await tap(tabs()[0]!);
    expect(onChanged.mock.calls).toEqual([[2], [0]]);
    expect(segment().value).toBe('0');
  });

  it('choosing the selected tab again reports nothing', () => {
    const onChanged = vi.fn();
    render(<AdaptiveTabBar selectedIndex={1} onChanged={onChanged} titles={['A', 'B']} />);
    // The event is sent with the value already selected, "1", so it is the bar that has to drop
    // it.
    act(() => settle(segment(), '1'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe.each(looks)('the search field in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('reports every change of the text', async () => {
    const onChanged = vi.fn();
    render(<SearchField placeholder="Search customers" onChanged={onChanged} />);
    const host = await vi.waitFor(() => {
      // The field is a different Ionic element in each look: a searchbar for iOS, a plain input
      // for Material. Typing is simulated on that host, because the text event is dispatched
      // there.
      const found = document.querySelector(look === 'ios' ? 'ion-searchbar' : 'ion-input');
      if (!found) throw new Error('not drawn');
      return found;
    });
    act(() => typeInto(host, 'an'));
    act(() => typeInto(host, 'ann'));
    expect(onChanged.mock.calls).toEqual([['an'], ['ann']]);
  });

  // Runs in the Material look alone, where the field is an `ion-input` with a native input inside
  // to receive the Enter key.
  it.runIf(look === 'md')('reports the text once more on submit', async () => {
    const onChanged = vi.fn();
    render(<SearchField placeholder="Search" onChanged={onChanged} />);
    const input = await vi.waitFor(() => {
      const found = document.querySelector('ion-input input');
      if (!found) throw new Error('not drawn');
      return found;
    });
    // The text event belongs on the `ion-input`, while the key press below goes to the native
    // input, so the helper climbs from one to the other.
    act(() => typeInto(input.closest('ion-input') ?? input, 'ann'));
    fireEvent.keyDown(input, { key: 'Enter' });
    // The first "ann" comes from typing and the second from Enter. The text did not change in
    // between, so submitting must report it even when it is the same.
    expect(onChanged.mock.calls).toEqual([['ann'], ['ann']]);
    expect(document.querySelector('.search-field__icon')).not.toBeNull();
  });
});

describe('the done bar', () => {
  beforeAll(() => useLook('ios'));

  it('takes the focus away from the field, then calls back', () => {
    // Keeps the element that had the focus at the moment of the callback. Looking afterwards alone
    // could not tell whether the focus left before or after the call.
    let focusedWhenCalled: Element | null = null;
    render(
      <>
        <input aria-label="name" />
        <InputDoneView onDone={() => (focusedWhenCalled = document.activeElement)} />
      </>,
      { wrapper: withHolders },
    );
    const field = screen.getByLabelText('name');
    field.focus();
    const done = document.querySelector('.input-done-view ion-button');
    expect(done?.textContent).toBe('Done');
    if (done) fireEvent.click(done);
    expect(focusedWhenCalled).not.toBe(field);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('the keyboard toolbar', () => {
  beforeAll(() => useLook('md'));

  /** Three fields with handles, as a form would wire them. */
  function form() {
    // Gives the nodes along with a log of what the toolbar asked of them. The log is written by
    // the attached handles alone, so calling `focusChanged` directly, as the tests do to set a
    // starting field, leaves it empty.
    const nodes = [new FocusNode(), new FocusNode(), new FocusNode()];
    const focused: string[] = [];
    nodes.forEach((node, index) =>
      node.attach({
        focus: () => {
          focused.push(`focus ${index}`);
          // Tells all three nodes where the focus is, so that one at most holds it. Focusing field
          // 1 passes false, true, false to nodes 0, 1 and 2.
          nodes.forEach((other, at) => other.focusChanged(at === index));
        },
        blur: () => {
          focused.push(`blur ${index}`);
          node.focusChanged(false);
        },
      }),
    );
    return { nodes, focused };
  }

  function button(name: string): HTMLElement {
    // A button goes by its `aria-label` when it has one and by its text otherwise, so arrows drawn
    // as icons and a worded button are found the same way.
    const found = [...document.querySelectorAll<HTMLElement>('.keyboard-toolbar ion-button')].find(
      (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
    );
    if (!found) throw new Error(`no ${name}`);
    return found;
  }

  it('shows only while one of its fields has the focus', () => {
    const { nodes } = form();
    render(<KeyboardToolbar focusNodes={nodes} />, { wrapper: withHolders });
    expect(document.querySelector('.keyboard-toolbar')).toBeNull();
    // The toolbar is told through the node itself, with no real field in the page, so it must be
    // listening to nodes it was given while none had the focus.
    act(() => nodes[1]?.focusChanged(true));
    expect(document.querySelector('.keyboard-toolbar')).not.toBeNull();
    act(() => nodes[1]?.focusChanged(false));
    expect(document.querySelector('.keyboard-toolbar')).toBeNull();
  });

  it.each<[string, number, string, string[]]>([
    ['the next arrow moves on', 0, 'Next field', ['focus 1']],
    ['the previous arrow moves back', 2, 'Previous field', ['focus 1']],
    ['done closes the keyboard', 1, 'Done', ['blur 1']],
  ])('%s', (_name, start, pressed, expected) => {
    const { nodes, focused } = form();
    render(<KeyboardToolbar focusNodes={nodes} />, { wrapper: withHolders });
    act(() => nodes[start]?.focusChanged(true));
    act(() => {
      // A press is sent and no click follows, so the toolbar has to act on `pointerdown` itself.
      fireEvent.pointerDown(button(pressed));
    });
    // The whole log is compared, so moving on must not blur the old field through its handle
    // first: from field 0 the log reads "focus 1" and nothing else.
    expect(focused).toEqual(expected);
  });

  it.each<[number, string]>([
    [0, 'Previous field'],
    [2, 'Next field'],
  ])('at field %i the arrow "%s" is disabled', (start, name) => {
    const { nodes } = form();
    render(<KeyboardToolbar focusNodes={nodes} />, { wrapper: withHolders });
    act(() => nodes[start]?.focusChanged(true));
    // `disabled` is read as a property, since Ionic's elements take it that way and need not show
    // it as an attribute.
    expect(Reflect.get(button(name), 'disabled')).toBe(true);
  });

  it('names its buttons in Romanian for Romania, and they still work', async () => {
    const { nodes, focused } = form();
    render(<KeyboardToolbar focusNodes={nodes} />, {
      wrapper: holdersWrapper(await testHolders('ro')),
    });
    // The middle field is the start because it has a neighbour on both sides.
    act(() => nodes[1]?.focusChanged(true));
    for (const name of ['Câmpul anterior', 'Câmpul următor', 'Gata'])
      expect(button(name)).toBeTruthy();
    act(() => {
      fireEvent.pointerDown(button('Câmpul următor'));
    });
    act(() => {
      // A separate `act` lets the toolbar redraw with field 2 as the current one. Done then blurs
      // field 2 and not field 1, which gives "focus 2", "blur 2".
      fireEvent.pointerDown(button('Gata'));
    });
    expect(focused).toEqual(['focus 2', 'blur 2']);
  });
});

describe('the images viewer', () => {
  beforeAll(() => useLook('ios'));

  it.each<[number, 1 | -1, number, number]>([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 2, 0],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])('from page %i a turn of %i among %i shows page %i', (index, step, count, expected) => {
    // The turn wraps at both ends: from page 2 of 3 forward is 0, and from page 0 of 3 back is 2,
    // never -1. A single page stays at 0 in either direction.
    expect(turnedPage(index, step, count)).toBe(expected);
  });

  function dots(): { shown: boolean }[] {
    // The dots come in page order, so the position of the shown dot is the index of the current
    // page.
    return [...document.querySelectorAll('.images-view__dot')].map((dot) => ({
      shown: dot.classList.contains('images-view__dot--shown'),
    }));
  }

  function swipe(dx: number): void {
    const pages = document.querySelector('.images-view__pages');
    if (!pages) throw new Error('no pages');
    // Sends just the two ends of the swipe, starting at x = 200. A negative `dx` moves left and
    // turns forward; a positive one turns back.
    fireEvent.pointerDown(pages, { clientX: 200 });
    fireEvent.pointerUp(pages, { clientX: 200 + dx });
  }

  it('with one image shows no dots and does not move', () => {
    render(<ImagesView images={['https://x/a.jpg']} onClose={() => {}} />);
    expect(dots()).toEqual([]);
    swipe(-100);
    // "-0%" is page 0: JavaScript prints a negative zero as "0", so the minus sign here is part of
    // the text.
    expect(document.querySelector<HTMLElement>('.images-view__track')?.style.transform).toBe(
      'translateX(-0%)',
    );
  });

  it('with three images shows a dot each and wraps from the last to the first', () => {
    render(<ImagesView images={['a.jpg', 'b.jpg', 'c.jpg']} onClose={() => {}} />);
    expect(dots()).toEqual([{ shown: true }, { shown: false }, { shown: false }]);
    // Two swipes to the left go from page 0 to 1 to 2, and the third wraps to 0. The swipe to the
    // right then wraps back to 2.
    swipe(-100);
    swipe(-100);
    expect(dots().findIndex((dot) => dot.shown)).toBe(2);
    swipe(-100);
    expect(dots().findIndex((dot) => dot.shown)).toBe(0);
    swipe(100);
    expect(dots().findIndex((dot) => dot.shown)).toBe(2);
    // 20 pixels is too short to count as a turn, so page 2 stays.
    swipe(20);
    expect(dots().findIndex((dot) => dot.shown)).toBe(2);
  });

  it('shows a spinner in place of an image until it has loaded', () => {
    render(<ImagesView images={['a.jpg']} onClose={() => {}} />);
    expect(document.querySelector('.images-view__page .adaptive-loader')).not.toBeNull();
    const image = document.querySelector('img');
    // The load event is fired by hand, so the test does not depend on fetching an image.
    if (image) fireEvent.load(image);
    expect(document.querySelector('.images-view__page .adaptive-loader')).toBeNull();
  });

  it('only the close button closes it, through the screen', () => {
    const onClose = vi.fn();
    render(<ImagesView images={['a.jpg', 'b.jpg']} onClose={onClose} />);
    fireEvent.click(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The viewer is still in the page after the click. It reports the wish to close and leaves its
    // removal to the screen that drew it.
    expect(document.querySelector('.images-view')).not.toBeNull();
  });
});

describe('the back button', () => {
  beforeAll(() => useLook('ios'));

  it.each([
    ['us', 'Back'],
    ['ro', 'Înapoi'],
  ] as const)('reads "back" of the %s table and closes the current page', async (country, text) => {
    // The spy stands in for the real navigation and resolves at once, so the click is counted
    // without a route having to exist.
    const closeRoute = vi.spyOn(Routing, 'closeRoute').mockResolvedValue();
    renderWith(await testHolders(country), <AppBackButton />);
    const button = document.querySelector('ion-button.app-back-button');
    expect(button?.textContent).toBe(text);
    if (button) fireEvent.click(button);
    expect(closeRoute).toHaveBeenCalledTimes(1);
  });
});

describe('the colourful badge', () => {
  it('draws the icon in the colour on the colour at 10 %', () => {
    render(<ColorfulIcon icon={cashOutline} color="#4caf50" />);
    const badge = document.querySelector<HTMLElement>('.colorful-icon');
    const tint = badge?.querySelector<HTMLElement>('.colorful-icon__tint');
    expect(badge?.style.color).toBe('#4caf50');
    // The tint is an element of its own because opacity fades everything inside an element: set on
    // the badge, the 0.1 would fade the icon too.
    expect([tint?.style.background, tint?.style.opacity, tint?.style.borderRadius]).toEqual([
      '#4caf50',
      '0.1',
      '50%',
    ]);
    expect(badge?.querySelector('ion-icon')).not.toBeNull();
  });
});
