import { IonIcon } from '@ionic/react';
import { IonItem } from '../../../components/ionic/item';
import {
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '../../../components/ionic/item_sliding';
import { trashOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { ProductItem } from '../../../models/contents';
import { useAppHolders } from '../../../providers/app_holders';
import type { LanguagesProvider } from '../../../providers/languages';
import { useListenable } from '../../../providers/use_listenable';
import { formatCurrency } from '../../../utils/functions';
import { lineTotal } from '../estimate/contents_totals';
import { ProductImageView } from './product_image_view';
import './product_colours.css';
import './product_view.css';

/** Side of the picture in a tile. */
export const TILE_IMAGE_SIZE = 45;

export interface ProductViewProps {
  item: ProductItem;
  /** Called with the tile's item; a stable function lets an unchanged tile skip redrawing. */
  onTap: (item: ProductItem) => void;
  onDelete?: (item: ProductItem) => void;
  /** True in search results (price, unit, store), false in an estimate (quantity and total). */
  catalogue: boolean;
  deletable: boolean;
  /**
   * What the tile shows of the item, as one text. Items are edited in place, so the same
   * object may show new values; a changed signature is what tells the tile to redraw.
   */
  signature?: string;
}

/** The texts a tile shows, by mode. */
export function tileTexts(
  item: ProductItem,
  catalogue: boolean,
  money: (amount: number | undefined) => string,
  lineTotalText: (price: string) => string,
): { left: string; right: string } {
  if (catalogue) {
    return { left: `${money(item.price)} ${item.unit}`, right: item.store };
  }
  return {
    left: `${item.quantity.toFixed(2)} x ${money(item.price)} ${item.unit}`,
    right: lineTotalText(money(lineTotal(item))),
  };
}

/** Money in the current country's format, from the languages holder's table. */
export function moneyIn(
  languages: Pick<LanguagesProvider, 'tr' | 'language'>,
): (amount: number | undefined) => string {
  // Before the table is in, the bare number rather than the path of a missing text.
  const table =
    languages.language === undefined
      ? undefined
      : { currency_format: languages.tr('currency_format') };
  return (amount) => formatCurrency(amount, table);
}

/** What a tile shows of an item, for `signature`. */
export function tileSignature(item: ProductItem): string {
  return [item.name, item.price, item.quantity, item.unit, item.store, item.images[0]].join(
    '\u0000',
  );
}

function ProductViewTile({ item, onTap, onDelete, catalogue, deletable }: ProductViewProps) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { left, right } = tileTexts(item, catalogue, moneyIn(languages), (price) =>
    languages.tr('project/line_total').split('[price]').join(price),
  );
  const tile = (
    <IonItem
      className="product-tile"
      button
      detail={false}
      lines="none"
      onClick={() => onTap(item)}
    >
      <div className="product-tile__body">
        <ProductImageView item={item} size={TILE_IMAGE_SIZE} />
        <div className="product-tile__texts">
          <span className="product-tile__name">{item.name ?? ''}</span>
          <span className="product-tile__row">
            <span>{left}</span>
            <span>{right}</span>
          </span>
        </div>
      </div>
    </IonItem>
  );
  if (!deletable || onDelete === undefined)
    return <div className="product-tile__frame">{tile}</div>;
  const remove = () => {
    void sliding.current?.close();
    onDelete(item);
  };
  return (
    <IonItemSliding ref={sliding} className="product-tile__sliding">
      {tile}
      <IonItemOptions side="end" onIonSwipe={remove}>
        <IonItemOption
          className="product-tile__delete"
          color="danger"
          expandable
          aria-label={languages.tr('project/delete_item')}
          onClick={remove}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * A line item as a tile: its picture, its name, and a row of two texts. The tile redraws
 * only when its props change (or the language does), so a long list redraws one tile when
 * one line changes.
 */
export const ProductView = memo(ProductViewTile);

/** The frame of a tile with faint bars in place of texts, while results load. */
export function EmptyProductView() {
  return (
    <div className="product-tile__frame" aria-hidden="true">
      <div
        className="product-tile product-tile--empty"
        style={{ background: 'var(--app-card)', padding: '10px' }}
      >
        <div className="product-tile__texts">
          <span className="product-tile__bar" style={{ height: 30, width: '100%' }} />
          <span className="product-tile__bar-row">
            <span className="product-tile__bar" style={{ height: 15, width: 100 }} />
            <span className="product-tile__bar" style={{ height: 15, width: 50 }} />
          </span>
        </div>
      </div>
    </div>
  );
}
