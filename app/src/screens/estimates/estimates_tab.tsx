import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdaptiveSelect, showNetworkErrorAlert } from '../../components/adaptive';
import { SearchField } from '../../components/fields';
import { MainPageTemplate } from '../../components/page_templates/main_page_template';
import type { Estimate } from '../../models/estimate';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { addEstimateCollaborator } from './collaboration';
import { EstimateBottomOptions } from '../../components/estimate_options/estimate_bottom_options';
import type {
  OptionActions,
  ShowOptions,
} from '../../components/estimate_options/estimate_options';
import { TokenDialog } from './components/token_dialog';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { useLongPress } from '../../components/long_press';
import { EstimateItem } from './estimates_tab_row';
import {
  customerFilterChoices,
  customerIdOfFilterValue,
  emptyListTextKey,
} from './estimates_tab_rules';
import './estimates_tab.css';
import { VirtualRows } from '../../components/virtual_tiles';

/** A row's height with its gap, for the list's first layout; rows measure themselves after. */
const ROW_ESTIMATE = 62;
/** Rows drawn beyond the visible ones, so a fling does not show blanks. */
const OVERSCAN = 8;

/**
 * A row redraws only when what it draws changes: a key typed into the search redraws the
 * list, not each of its rows. The record's own fields go in beside it for that comparison,
 * since the screens change them in place.
 */
const ListedEstimate = memo(function ListedEstimate(props: {
  estimate: Estimate;
  /**
   * `name` and `justAdded` are not read in the body; they exist for memo's shallow comparison. If
   * a record is renamed in place from "Roof" to "Roof 2", `estimate` is still the same object, and
   * only the differing `name` makes the row redraw. A further field shown by the row and changed
   * in place needs a prop here too, unless the row listens for it itself.
   */
  name: string | undefined;
  justAdded: boolean;
  selected: boolean;
  showOptions: ShowOptions;
}) {
  return (
    <EstimateItem
      estimate={props.estimate}
      selected={props.selected}
      showOptions={props.showOptions}
    />
  );
});

/**
 * A row's request to show its options, together with the open flag the page adds. `onClosed`
 * belongs to the row that asked and is called when the sheet closes.
 */
interface OpenSheet {
  estimate: Estimate;
  height: number;
  actions: OptionActions;
  onClosed: () => void;
  isOpen: boolean;
}

/** The scrolling element of the page frame around `element` (Ionic keeps it in a shadow root). */
function useScrollElement(element: React.RefObject<HTMLElement | null>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The scroll element arrives through a promise. If the list is unmounted first, the cleanup
    // turns this flag off and the late answer is dropped.
    let live = true;
    const content = element.current?.closest('ion-content');
    // Without an `ion-content` ancestor, or before that element has its methods, there is nothing
    // to ask. The result then stays null and the caller goes on drawing its plain rows.
    if (!content || typeof content.getScrollElement !== 'function') return;
    void content.getScrollElement().then((found) => {
      if (live) setScroller(found);
    });
    return () => {
      live = false;
    };
  }, [element]);
  return scroller;
}

/** The rows, drawn only where they can be seen: the list can hold hundreds of estimates. */
function EstimatesList({
  items,
  selectedItemId,
  showOptions,
}: {
  items: readonly Estimate[];
  selectedItemId: number;
  showOptions: ShowOptions;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(list);
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (index) => {
      const estimate = items[index];
      return estimate?.id ?? `placeholder-${index}`;
    },
  });
  // The search field and the filter stand above the list inside the same scroller. Measured
  // after every draw, since anything above may have moved; it sets state only on a change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (!scroller || !list.current) return;
    const offset =
      list.current.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    if (Math.abs(offset - margin) > 0.5) setMargin(offset);
  });

  // Until the scroller is known (the first frame), the first rows stand in plainly.
  if (!scroller) {
    return (
      <div ref={list} className="estimates-list">
        {items.slice(0, 20).map((estimate, index) => (
          <div key={estimate.id ?? `placeholder-${index}`} className="estimates-list__row">
            <EstimateItem
              estimate={estimate}
              selected={estimate.id !== undefined && estimate.id === selectedItemId}
              showOptions={showOptions}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <VirtualRows
      boxRef={list}
      virtualizer={virtualizer}
      items={items}
      className={{ rows: 'estimates-list', row: 'estimates-list__row estimates-list__row--placed' }}
      asList
      renderRow={(estimate) => (
        <ListedEstimate
          estimate={estimate}
          name={estimate.name}
          justAdded={estimate.justAdded}
          selected={estimate.id !== undefined && estimate.id === selectedItemId}
          showOptions={showOptions}
        />
      )}
    />
  );
}

/** The estimates tab: search, the customer filter, the rows, and the round add button. */
export function EstimatesPage() {
  const { languages } = useAppHolders();
  const holders = useShellHolders();
  const estimates = useListenable(holders.stores.estimates);
  const customers = useListenable(holders.stores.customers);
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined);
  const [tokenDialog, setTokenDialog] = useState(false);
  const context = { languages };
  // A long press on the add button asks for an invitation instead of adding an estimate.
  const addPress = useLongPress(() => setTokenDialog(true));

  const once = useOncePerIntent();

  const addEstimate = once(async () => {
    void platform().haptics.lightImpact();
    const result = await estimates.addEstimate();
    if (isNetworkError(result)) {
      showNetworkErrorAlert(result, context);
      return;
    }
    const created = estimates.items[0];
    if (created !== undefined) {
      created.edit((record) => {
        record.justAdded = true;
      });
      estimates.announceChange();
    }
  });

  const filterByCustomerSection = () => {
    const choices = customerFilterChoices(customers.items, languages.tr('projects/all_customers'));
    return (
      <div className="estimates-tab__filter">
        <AdaptiveSelect
          // The select puts a space between its label and the value: "Customer: Acme - 501".
          label={`${languages.tr('projects/filter_by_customer')}:`}
          color="var(--estimates-filter-link)"
          value={String(estimates.customerId)}
          values={choices.values}
          keys={choices.keys}
          onChanged={(value) => {
            estimates.customerId = customerIdOfFilterValue(value);
            estimates.announceChange();
          }}
        />
      </div>
    );
  };

  const showOptions = useCallback<ShowOptions>(
    (request) => setSheet({ ...request, isOpen: true }),
    [],
  );
  const items = estimates.getItems();
  const empty = emptyListTextKey(estimates);

  return (
    <>
      <MainPageTemplate
        title={languages.tr('projects/projects')}
        pageLoaded={estimates.loaded}
        onRefresh={async () => {
          void platform().haptics.mediumImpact();
          await estimates.refresh();
        }}
      >
        <div className="estimates-tab">
          <SearchField
            placeholder={languages.tr('projects/search')}
            onChanged={(text) => estimates.applySearch(text)}
          />
          {customers.items.length > 0 ? (
            filterByCustomerSection()
          ) : (
            <div className="estimates-tab__gap" />
          )}
          <EstimatesList
            items={items}
            selectedItemId={estimates.selectedItemId}
            showOptions={showOptions}
          />
          {empty !== undefined && (
            <p className="estimates-tab__empty">
              {empty === 'projects/no_projects_found'
                ? languages.tr('projects/no_projects_found')
                : languages.tr('projects/no_projects_added')}
            </p>
          )}
        </div>
      </MainPageTemplate>
      <IonFab className="estimates-tab__add" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label={languages.tr('projects/add_project')}
          {...addPress.handlers}
          onClick={() => {
            if (!addPress.consumedClick()) addEstimate();
          }}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      {tokenDialog && (
        <TokenDialog
          onSubmitted={(token) => void addEstimateCollaborator(token, estimates, context)}
          onClosed={() => setTokenDialog(false)}
        />
      )}
      {sheet && (
        <EstimateBottomOptions
          key={sheet.estimate.id ?? 0}
          estimate={sheet.estimate}
          height={sheet.height}
          actions={sheet.actions}
          isOpen={sheet.isOpen}
          onClosed={() => {
            sheet.onClosed();
            setSheet(undefined);
          }}
        />
      )}
    </>
  );
}

export default EstimatesPage;
