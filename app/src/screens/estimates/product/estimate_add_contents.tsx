/*
 * Draws the add-contents screen from one AddContentsSearch, which holds the text, the filters, the
 * fetched pages and the loading flags. Scrolling, tapping a category, choosing a store and
 * deleting a row each call a method of that object, and its announcements redraw the component.
 * Counter, filter options and rows are worked out anew from it at each redraw. A chosen result or
 * a new custom item leaves this flow and opens ProductPage in a full-screen dialog.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { AdaptiveLoader, AdaptiveSelect, AdaptiveTextButton } from '../../../components/adaptive';
import { showNetworkErrorAlert } from '../../../components/adaptive';
import { PageTemplate } from '../../../components/page_templates';
import type { ProductItem, ProductKind } from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';
import { keepOpenedProduct } from '../../../models/device_catalogue';
import { platform } from '../../../platform/index';
import { useAppHolders } from '../../../providers/app_holders';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import { useRouting } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import type { JsonValue } from '../../../utils/json';
import { ProductRows } from '../components/product_rows';
import { EmptyProductView } from '../components/product_view';
import { AddContentsSearch, isOwnProduct } from './add_contents_search';
import { ProductPage } from './product_page';
import { copyOfResult } from './result_copy';
import {
  categoryButtons,
  categoryLabel,
  loadingMoreLine,
  resultsCountLine,
  stillToCome,
} from './results_rules';
import { SearchBar } from './search_bar';
import './estimate_add_contents.css';
import { useTileVirtualizer } from '../../../components/virtual_tiles';

/** The first page is fetched this long after the screen opens, once its transition is under way. */
const FIRST_LOAD_DELAY_MS = 200;
/**
 * Empty tiles that fill the results area until a first page has been received and whenever a new
 * search is loading.
 */
const PLACEHOLDER_TILES = 10;

/** The texts of a filter's options; anything else the server sent is left out. */
function namesOf(options: JsonValue | undefined): string[] | undefined {
  // Undefined and an empty list differ for the store filter: undefined removes the select, while
  // an empty list still shows it with the "all stores" entry alone.
  if (!Array.isArray(options)) return undefined;
  // Order is kept: ['a', 3, null, 'b'] gives ['a', 'b'].
  return options.filter((option): option is string => typeof option === 'string');
}

/** True when the scroll position is at the end of the area (and not beyond its range). */
export function scrolledToEnd(area: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  // The largest scrollTop the area can reach; 0 when the content fits without scrolling, which
  // does not count as being at the end.
  const max = area.scrollHeight - area.clientHeight;
  // One pixel of slack on both sides, because scrollTop can be fractional while the two heights
  // are whole numbers. With a scrollHeight of 2000 and a clientHeight of 600, max is 1400 and
  // positions from 1399 to 1401 count as the end.
  return max > 0 && area.scrollTop >= max - 1 && area.scrollTop <= max + 1;
}

/**
 * The bar keeps no selection of its own: it reports the index tapped, and the owner resolves that
 * index against the same categories array and passes back the new selection.
 */
export interface StoresTabBarProps {
  categories: readonly string[];
  /** −1 for none. */
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The category buttons, in a row that scrolls sideways; the selected one is filled. */
export function StoresTabBar({ categories, selectedIndex, onTap }: StoresTabBarProps) {
  // The key joins index and name, so a name that occurs twice still gives two distinct keys.
  return (
    <div className="stores-tab-bar">
      {categories.map((name, index) => (
        <button
          key={`${index}-${name}`}
          type="button"
          className={
            index === selectedIndex
              ? 'stores-tab-bar__button stores-tab-bar__button--selected'
              : 'stores-tab-bar__button'
          }
          aria-pressed={index === selectedIndex}
          title={name}
          onClick={() => onTap(index)}
        >
          {categoryLabel(name)}
        </button>
      ))}
    </div>
  );
}

/**
 * Finds line items of one kind in the store catalogues and adds them to the estimate:
 * search with completions, store and category filters, pages of 50 results as the user
 * scrolls, and the product editor for a chosen result or a new custom item.
 */
export function EstimateAddContents({ kind, estimate }: { kind: ProductKind; estimate: Estimate }) {
  const holders = useAppHolders();
  const { languages } = holders;
  useListenable(languages);
  const routing = useRouting();
  // The initialiser runs only on the first render, so one search object lasts as long as the
  // component. It keeps the kind and holders of that render.
  const [search] = useState(
    () => new AddContentsSearch(kind, (error) => showNetworkErrorAlert(error, holders)),
  );
  useListenable(search);
  const area = useRef<HTMLDivElement>(null);

  // Leaving within the delay clears the timer, so no request is sent at all. A request already
  // sent is not cancelled; dispose only makes its answer be ignored.
  useEffect(() => {
    const timer = setTimeout(() => void search.loadContents(), FIRST_LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      search.dispose();
    };
  }, [search]);

  // One editor per press: a double click on a result or on Add would open two.
  const once = useOncePerIntent();
  // An undefined item opens the editor for a new custom product, with defaultLabel as its
  // suggested name.
  const openEditor = useCallback(
    (item: ProductItem | undefined, defaultLabel: string) =>
      once(() => {
        // Not awaited, so the dialog does not wait for the haptic feedback.
        void platform().haptics.selectionClick();
        return routing.openFullScreenDialog(
          <ProductPage
            item={item}
            estimate={estimate}
            kind={kind}
            editMode={false}
            defaultLabel={defaultLabel}
          />,
        );
      })(),
    [once, routing, estimate, kind],
  );
  const openResult = useCallback(
    (item: ProductItem) => {
      // An opened product is kept, so that it is found again without a network.
      void keepOpenedProduct(item);
      // ProductForm edits its item in place, so the editor is given the result of copyOfResult and
      // not the object the list holds.
      return openEditor(copyOfResult(item), '');
    },
    [openEditor],
  );
  // The item must be the very object held in results, since the search finds it by identity; an
  // equal copy would not be removed from the list.
  const deleteResult = useCallback((item: ProductItem) => search.deleteResult(item), [search]);
  // Uses the text last submitted to the search, read at the moment of the press.
  const addCustomItem = () => openEditor(undefined, search.searchText);

  // The former contents and results stay in place while a new first page loads, and also when it
  // fails. The results array is replaced, not changed, by a load, a further page or a deletion,
  // whereas a deletion lowers totalCount inside the same contents object.
  const { contents, results, loaded } = search;
  // A new search starts from the top of its results.
  useEffect(() => {
    // Only a first page sets loaded to false. Fetching a further page leaves it true, so the
    // user's position is kept while results are appended.
    if (!loaded && area.current) area.current.scrollTop = 0;
  }, [loaded]);
  // Read from the latest answer, so the select stays visible during a reload. An empty name among
  // the stores is filtered out further down, because '' is the value that stands for all stores.
  const stores = namesOf(contents?.availableFilters.get('store'));
  // The same array goes to the tab bar and to tapCategory, so a tapped index means the same name
  // in both. With no category chosen, indexOf normally finds nothing and gives the −1 the bar
  // expects.
  const categories = categoryButtons(
    namesOf(contents?.availableFilters.get('category')),
    search.category,
  );
  // Both parts are needed. Without loaded, the former results would show during a new search;
  // without the contents check, a failed first load would read as "none found", because loaded
  // becomes true after a failure too.
  const showResults = loaded && contents !== undefined;

  // The count is 0 while placeholders show, since results may still hold the former search's items
  // then.
  const virtualizer = useTileVirtualizer(results, area, showResults ? results.length : 0);

  // The search sets loadingMore before its first await, so a burst of scroll events at the end
  // asks for one page only.
  const onScroll = (event: UIEvent<HTMLDivElement>) =>
    void search.checkLoadMoreContents(scrolledToEnd(event.currentTarget));

  // Deleting a listed product lowers the total and the list together, so the difference holds: 120
  // found with 50 fetched leaves 70, and after a deletion 119 less 49 is still 70.
  const remaining = contents ? stillToCome(contents.totalCount, results.length) : undefined;

  // Stays empty when the first load has failed, as there is no total to show.
  let counter = '';
  if (!loaded) counter = languages.tr('project/loading_results');
  else if (contents)
    counter = resultsCountLine(contents.totalCount, languages.tr('project/results_found'));

  // The search bar and the add button stay in every state; only the results area switches between
  // placeholders, the empty message and rows. After a failed further page, the button calls
  // loadMoreContents directly, without the scroll check, and the flag cleared at its start brings
  // the loading line back.
  return (
    <PageTemplate
      title={languages.kindText(kind, 'add')}
      previousPageTitle={estimate.name ?? ''}
      refreshIndicator={false}
    >
      <div className="add-contents">
        <div className="add-contents__top">
          <SearchBar onSearch={(text) => search.search(text)} />
        </div>
        <div className="add-contents__below">
          {contents && categories !== undefined && (
            <StoresTabBar
              categories={categories}
              selectedIndex={categories.indexOf(search.category)}
              onTap={(index) => search.tapCategory(index, categories)}
            />
          )}
          <div className="add-contents__counter">
            <span className="add-contents__count" role="status">
              {counter}
            </span>
            <span className="add-contents__store">
              {contents === undefined ? (
                <AdaptiveLoader size={8} />
              ) : (
                stores !== undefined && (
                  <AdaptiveSelect
                    label=""
                    value={search.store}
                    values={['', ...stores.filter((store) => store !== '')]}
                    keys={[
                      languages.tr('project/all_stores'),
                      ...stores.filter((store) => store !== ''),
                    ]}
                    onChanged={(store) => search.changeStore(store)}
                  />
                )
              )}
            </span>
          </div>
          {showResults && contents.fromDevice && (
            <p className="add-contents__from-device">
              {languages.tr('device_catalogue/from_device')}
            </p>
          )}
          <div className="add-contents__results" ref={area} onScroll={onScroll}>
            {!showResults ? (
              Array.from({ length: PLACEHOLDER_TILES }, (_, index) => (
                <EmptyProductView key={index} />
              ))
            ) : results.length === 0 ? (
              <div className="add-contents__none">
                <p>{`${languages.kindText(kind, 'none_found')} ...`}</p>
                <AdaptiveTextButton
                  text={`+ ${languages.kindText(kind, 'create')}`}
                  color="var(--contents-accent)"
                  onPressed={addCustomItem}
                />
              </div>
            ) : (
              <>
                <ProductRows
                  virtualizer={virtualizer}
                  items={results}
                  className={{ rows: 'add-contents__rows', row: 'add-contents__row' }}
                  onTap={openResult}
                  onDelete={deleteResult}
                  catalogue
                  deletable={isOwnProduct}
                />
                {remaining !== undefined && (
                  <div className="add-contents__more">
                    {search.moreFailed ? (
                      <AdaptiveTextButton
                        text={languages.tr('project/load_more_failed')}
                        color="var(--contents-accent)"
                        onPressed={() => void search.loadMoreContents()}
                      />
                    ) : (
                      <>
                        <span>
                          {loadingMoreLine(
                            languages.tr('project/loading_more_products'),
                            remaining,
                          )}
                        </span>
                        <AdaptiveLoader size={8} />
                      </>
                    )}
                  </div>
                )}
              </>
            )}
            <div className="add-contents__clearance" />
          </div>
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="add-contents__fab">
          <IonFabButton
            aria-label={languages.tr('project/add_custom_item')}
            onClick={addCustomItem}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </div>
    </PageTemplate>
  );
}
