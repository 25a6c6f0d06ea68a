import { add, cashOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { AdaptiveButton, AdaptiveLoader, AdaptiveTabBar } from '../../../components/adaptive';
import { ColorfulIcon } from '../../../components/colorful_icon';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import type { ProductItem, ProductKind } from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';
import { useAppHolders } from '../../../providers/app_holders';
import { useRouting } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import { ProductRows } from '../components/product_rows';
import { moneyIn } from '../components/product_view';
import { EstimateAddContents } from '../product/estimate_add_contents';
import { ProductPage } from '../product/product_page';
import { SELECTOR_KINDS, grandTotal, kindTotal, listTotal } from './contents_totals';
import './estimate_contents.css';
import { useTileVirtualizer } from '../../../components/virtual_tiles';

export interface EstimateStatementCardProps {
  title: string;
  grand: number;
  material: number;
  labor: number;
  equipment: number;
}

/** The estimate's total and its three kind totals, as money. */
export function EstimateStatementCard({
  title,
  grand,
  material,
  labor,
  equipment,
}: EstimateStatementCardProps) {
  const { languages } = useAppHolders();
  const money = moneyIn(languages);
  return (
    <section className="contents-statement" aria-label={title}>
      <div className="contents-statement__texts">
        <span className="contents-statement__title">{title}</span>
        <span className="contents-statement__grand">{money(grand)}</span>
        <span className="contents-statement__kinds">
          {[material, labor, equipment].map(money).join(' + ')}
        </span>
      </div>
      <ColorfulIcon icon={cashOutline} color="#2e9e44" size={48} />
    </section>
  );
}

const linesVersionOf = (estimate: Estimate) => estimate.linesVersion;
const materialTotalOf = (estimate: Estimate) => kindTotal(estimate.materialsUsed);
const laborTotalOf = (estimate: Estimate) => kindTotal(estimate.laborUsed);
const equipmentTotalOf = (estimate: Estimate) => kindTotal(estimate.equipmentsUsed);

/** Every line of an estimate can be deleted from its card. */
const everyLine = () => true;

/** The line items of one kind: a header with their unrounded total, the tiles, an add button. */
export function EstimateContentsCard({
  estimate,
  kind,
}: {
  estimate: Estimate;
  kind: ProductKind;
}) {
  const { languages } = useAppHolders();
  // Lines are changed in place: the estimate counts the announcements that changed them.
  useListenable(estimate, linesVersionOf);
  const routing = useRouting();
  const products = estimate.itemsOfKind(kind);
  const cardTotal = listTotal(products);
  const body = useRef<HTMLDivElement>(null);

  const virtualizer = useTileVirtualizer(products, body);

  // One page per press: a double click on a line or on Add would open two.
  const once = useOncePerIntent();
  const openAddItems = once(() =>
    routing.openAnimatedRoute(<EstimateAddContents kind={kind} estimate={estimate} />),
  );
  const openItem = useCallback(
    (item: ProductItem) =>
      once(() =>
        routing.openFullScreenDialog(
          <ProductPage item={item} estimate={estimate} kind={item.type} editMode defaultLabel="" />,
        ),
      )(),
    [once, routing, estimate],
  );
  const removeProduct = useCallback(
    (item: ProductItem) => {
      // The estimate takes the line off at once and announces; a failure is not shown.
      if (item.id !== undefined) void estimate.deleteProducts([item.id], item.type);
    },
    [estimate],
  );

  const empty = products.length === 0;
  return (
    <section
      className="contents-card"
      aria-label={languages.kindText(kind, 'plural')}
      onClick={empty ? openAddItems : undefined}
    >
      <header className="contents-card__header">
        <h2 className="contents-card__title">{languages.kindText(kind, 'plural')}</h2>
        <span className="contents-card__total">
          {languages.tr('project/card_total').split('[price]').join(moneyIn(languages)(cardTotal))}
        </span>
      </header>
      <div className="contents-card__body" ref={body}>
        {empty ? (
          <button type="button" className="contents-card__none">
            {languages.kindText(kind, 'none_added')}
          </button>
        ) : (
          <ProductRows
            virtualizer={virtualizer}
            items={products}
            className={{ rows: 'contents-card__rows', row: 'contents-card__row' }}
            onTap={openItem}
            onDelete={removeProduct}
            catalogue={false}
            deletable={everyLine}
          />
        )}
      </div>
      <div className="contents-card__footer" onClick={(event) => event.stopPropagation()}>
        <AdaptiveButton
          text={languages.kindText(kind, 'add')}
          iconData={add}
          color="var(--contents-fill)"
          onPressed={openAddItems}
        />
      </div>
    </section>
  );
}

/**
 * The contents tab of the estimate page: the statement of totals, the kind selector and
 * the card of the chosen kind. While a takeoff import runs, a loading card stands in place
 * of the kind's card.
 */
export function EstimateContents({
  estimate,
  importing,
}: {
  estimate: Estimate;
  importing: boolean;
}) {
  const { languages } = useAppHolders();
  useListenable(languages);
  // Each kind's rounded total on its own: the statement redraws when one of them changes.
  const material = useListenable(estimate, materialTotalOf);
  const labor = useListenable(estimate, laborTotalOf);
  const equipment = useListenable(estimate, equipmentTotalOf);
  const [kind, setKind] = useState<ProductKind>('material');
  return (
    <div className="contents-tab">
      <EstimateStatementCard
        title={languages.tr('project/total_price')}
        grand={grandTotal({ material, labor, equipment })}
        material={material}
        labor={labor}
        equipment={equipment}
      />
      <div className="contents-tab__kinds" role="group" aria-label={languages.tr('project/kinds')}>
        <AdaptiveTabBar
          selectedIndex={SELECTOR_KINDS.indexOf(kind)}
          titles={SELECTOR_KINDS.map((each) => languages.kindText(each, 'plural'))}
          onChanged={(index) => setKind(SELECTOR_KINDS[index] ?? 'material')}
        />
      </div>
      {importing ? (
        <section className="contents-card contents-card--loading">
          <AdaptiveLoader />
        </section>
      ) : (
        <EstimateContentsCard key={kind} estimate={estimate} kind={kind} />
      )}
    </div>
  );
}
