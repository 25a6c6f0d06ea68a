import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { currentUser } from '../../src/models/current_user';
import type { AppHolders } from '../../src/providers/app_holders';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import {
  ShellHoldersProvider,
  ShellStores,
  type ShellHolders,
} from '../../src/providers/shell_holders';
import { Routing, type PageView } from '../../src/utils/route';

// Ionic's icons read the document's writing direction, which happy-dom leaves undefined.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}

const Tab = () => null;

export function testShell(): ShellHolders {
  return {
    stores: new ShellStores(() => {}),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
}

/**
 * A page stack for tests: each pushed page is drawn in a container of its own under the
 * app's holders, as the root draws it; popping takes the top one away.
 */
export class DrawnStack {
  readonly pages: { view: PageView; drawn: RenderResult }[] = [];

  constructor(private readonly holders: AppHolders) {
    Routing.attach({
      push: async (view) => {
        const drawn = render(
          <AppHoldersProvider holders={this.holders}>{view()}</AppHoldersProvider>,
        );
        this.pages.push({ view, drawn });
        return true;
      },
      pop: async () => {
        this.pages.pop()?.drawn.unmount();
        return true;
      },
      removeIndex: async () => true,
      getLength: async () => this.pages.length + 1,
      getActive: async () => {
        const top = this.pages.at(-1);
        return top ? { component: top.view } : undefined;
      },
    });
  }

  get top(): HTMLElement | undefined {
    return this.pages.at(-1)?.drawn.container;
  }

  detach(): void {
    for (const page of this.pages.splice(0)) page.drawn.unmount();
    Routing.attach(undefined);
  }
}

/** `ui` drawn as a tab of the shell, under the app's holders. */
export function renderInShell(
  holders: AppHolders,
  shell: ShellHolders,
  ui: ReactElement,
): RenderResult {
  return render(
    <AppHoldersProvider holders={holders}>
      <ShellHoldersProvider holders={shell}>{ui}</ShellHoldersProvider>
    </AppHoldersProvider>,
  );
}
