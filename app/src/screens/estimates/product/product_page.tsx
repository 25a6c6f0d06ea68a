import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../../../components/ionic/footer';
import { IonTextarea } from '../../../components/ionic/textarea';
import { calculatorOutline, cashOutline, resizeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AdaptiveButton,
  AdaptiveTextButton,
  alertDialog,
  showNetworkErrorAlert,
} from '../../../components/adaptive';
import { nativeField } from '../../../components/fields/field_hooks';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import { blurFocusedField } from '../../../components/fields/keyboard';
import type { FocusNode } from '../../../components/fields/focus_node';
import { ImagesView } from '../../../components/images_view';
import { KeyboardToolbar } from '../../../components/input_done_view';
import { AdaptiveAppBar } from '../../../components/page_templates';
import { TileInput, TileSelect } from '../../../components/tiles';
import {
  EstimateEquipment,
  EstimateMaterial,
  ProductItem,
  type ProductKind,
} from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';
import { TEXT_LIMITS } from '../../../models/text_limits';
import { dimensionCount } from '../../../models/unit_arithmetic';
import { useAppHolders, type AppHolders } from '../../../providers/app_holders';
import { useRouting } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import { formatCurrency } from '../../../utils/functions';
import { errorText, log } from '../../../utils/log';
import { isNetworkError, type NetworkError } from '../../../utils/network';
import { Routing } from '../../../utils/route';
import { ProductImageView } from '../components/product_image_view';
import { ProductForm, lineFrom, priceRules, quantityRules } from './product_form';
import { ProductQuantityEditor } from './product_quantity_editor';
import { trackLineChange } from './server_lines';
import './product_page.css';

export interface ProductPageProps {
  /** The line item to edit; absent for a new custom item. */
  item?: ProductItem;
  estimate: Estimate;
  kind: ProductKind;
  /** True for an item of the estimate, false when adding. */
  editMode: boolean;
  /** The name a new custom item starts with. */
  defaultLabel: string;
}

/** How long a catalogue result waits, once opened, before its quantity takes the focus. */
export const QUANTITY_FOCUS_DELAY_MS = 400;

/**
 * The page closes before the server answers. When the server then refuses, the user is told
 * and the estimate shows again what the server holds, so no refused line stays priced.
 */
async function reportRefusal(
  change: Promise<true | NetworkError>,
  estimate: Estimate,
  holders: AppHolders,
): Promise<void> {
  const result = await trackLineChange(estimate, change);
  if (isNetworkError(result)) showNetworkErrorAlert(result, holders);
}

/** The brand of a store's product; labour has none. */
function brandOf(item: ProductItem): string {
  return item instanceof EstimateMaterial || item instanceof EstimateEquipment
    ? (item.brand ?? '')
    : '';
}

/** The picture addresses the gallery shows: the one there is, or all but the first of several. */
export function galleryImages(item: ProductItem): string[] {
  const images = item.images.filter((image): image is string => typeof image === 'string');
  return images.length > 1 ? images.slice(1) : images;
}

const nameOf = (form: ProductForm) => form.item.name ?? '';
const unitOf = (form: ProductForm) => form.item.unit;

/** Edits one line item of an estimate; opened as a full-screen dialog. */
export function ProductPage({
  item: given,
  estimate,
  kind,
  editMode,
  defaultLabel,
}: ProductPageProps) {
  const holders = useAppHolders();
  const { languages } = holders;
  useListenable(languages);
  const tr = languages.tr.bind(languages);
  const routing = useRouting();
  const [form] = useState(() => {
    // An item of the estimate is edited in place; a catalogue result is added as a copy.
    const item =
      given === undefined
        ? ProductItem.create(kind, defaultLabel)
        : editMode
          ? given
          : lineFrom(given);
    const made = new ProductForm(item, editMode);
    made.initControllers();
    return made;
  });
  const { item } = form;
  const [rules] = useState(() => ({ quantity: quantityRules(form), price: priceRules(form) }));
  useListenable(form.quantity);
  useListenable(form.price);
  // Held in the item alone; the form announces their edits.
  const name = useListenable(form, nameOf);
  const unit = useListenable(form, unitOf);
  const [gallery, setGallery] = useState(false);

  // Name and unit change in the line as they are edited. A line of the estimate closed
  // without saving gets them back, so the contents never show an edit the server lacks.
  useEffect(() => {
    if (!editMode) return undefined;
    const { name: savedName, unit: savedUnit } = form.item;
    return () => {
      if (form.saved) return;
      form.item.name = savedName;
      form.item.unit = savedUnit;
    };
  }, [form, editMode]);

  // A new custom item starts in its name; a catalogue result in its quantity, a moment after
  // the page has come up; an item opened for editing takes no focus.
  useEffect(() => {
    if (given === undefined) {
      const timer = setTimeout(() => form.focus.name.requestFocus(), 0);
      return () => clearTimeout(timer);
    }
    if (editMode) return undefined;
    const timer = setTimeout(() => form.focus.quantity.requestFocus(), QUANTITY_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [form, given, editMode]);

  const typing = useBarLifted(form.focusNodes);
  const count = dimensionCount(unit);
  // The keyboard bar moves through the inputs in the order they stand on the page.
  const toolbarNodes = useMemo(() => {
    const { focus } = form;
    const dimensions = [focus.length, focus.width, focus.height].slice(0, count);
    return [focus.name, focus.quantity, focus.price, ...dimensions];
  }, [form, count]);

  const once = useOncePerIntent();

  /** `closesOnlyThisPage` false also closes the screen beneath (back to the estimate). */
  const onProductAdded = once(async (closesOnlyThisPage: boolean) => {
    form.unfocusAll();
    blurFocusedField();
    // The field to mend takes the focus once the alert has closed: focused under an opening
    // alert, its select-on-focus and the alert's focus trap would pull the focus to and fro.
    if (!form.labelled) {
      alertDialog(holders, {
        alertId: 'no_label_provided',
        onDismissed: () => form.focus.name.requestFocus(),
      });
      return;
    }
    if (form.unitWithoutPrice !== undefined) {
      alertDialog(holders, {
        alertId: 'price_not_for_unit',
        onDismissed: () => form.focus.price.requestFocus(),
      });
      return;
    }
    form.storeTexts();
    form.saved = true;
    const closing = closesOnlyThisPage ? routing.closeRoute() : routing.closeRoutes(2);
    const change = editMode ? estimate.editProduct(item) : estimate.addProduct(item);
    void reportRefusal(change, estimate, holders);
    // Held until the page has gone: a second press would post the line again and close more.
    await closing;
  });

  const onDelete = once(async () => {
    if (item.id !== undefined) {
      void reportRefusal(estimate.deleteProducts([item.id], item.type), estimate, holders);
    }
    await routing.closeRoute();
  });

  if (gallery) {
    return (
      <IonPage className="product-page">
        <ImagesView images={galleryImages(item)} onClose={() => setGallery(false)} />
      </IonPage>
    );
  }

  const link = item.link ?? '';
  const storeLines = [
    item.store !== '' ? `${tr('product/store')}: ${item.store}` : undefined,
    brandOf(item) !== '' ? `${tr('product/brand')}: ${brandOf(item)}` : undefined,
  ].filter((line) => line !== undefined);

  return (
    <IonPage className="product-page">
      <AdaptiveAppBar />
      <IonContent className="product-page__content">
        <div className="product-page__body">
          <div className="product-page__head">
            <button
              type="button"
              className="product-page__image"
              aria-label={tr('product/show_images')}
              disabled={galleryImages(item).length === 0}
              onClick={() => setGallery(true)}
            >
              <ProductImageView item={item} size={100} />
            </button>
            <NameField
              value={name}
              hint={tr('product/product_label')}
              focusNode={form.focus.name}
              onChanged={(text) => form.rename(text)}
            />
          </div>
          <div className="product-page__divider" />
          {item.type !== 'labor' && (
            <div className="product-page__store">
              <p className="product-page__store-text">
                {storeLines.map((line, index) => (
                  <span key={line}>
                    {index > 0 && <br />}
                    {line}
                  </span>
                ))}
              </p>
              {link !== '' && (
                <AdaptiveTextButton
                  text={`${tr('product/view_product')} →`}
                  color="var(--product-link)"
                  onPressed={() =>
                    void Routing.openUrl(link).catch((error: unknown) => log(errorText(error)))
                  }
                />
              )}
            </div>
          )}
          <div className="product-page__quantity">
            <div className="product-page__quantity-field">
              <TileInput
                icon={calculatorOutline}
                label={`${tr('product/quantity')}:`}
                value={form.quantity.text}
                providedController={form.quantity}
                focusNode={form.focus.quantity}
                keyboardType="decimal"
                inputFormatters={rules.quantity}
                autoselect
                onChanged={() => {}}
              />
            </div>
            <div className="product-page__compact-button">
              <AdaptiveButton
                text={editMode ? tr('product/save') : tr('product/add')}
                height={47}
                color="var(--product-button)"
                onPressed={() => onProductAdded(editMode)}
              />
            </div>
          </div>
          <TileInput
            icon={cashOutline}
            label={`${tr('product/price')}:`}
            value={form.price.text}
            providedController={form.price}
            focusNode={form.focus.price}
            keyboardType="decimal"
            inputFormatters={rules.price}
            autoselect
            warning={
              form.unitWithoutPrice === undefined
                ? undefined
                : tr('product/price_not_for_unit').replaceAll('[unit]', form.unitWithoutPrice)
            }
            onChanged={() => {}}
          />
          <TileSelect
            label={`${tr('product/measure_unit')}:`}
            value={unit}
            icon={resizeOutline}
            values={item.unitOptions}
            onChanged={(code) => form.onUpdateMeasureUnit(code)}
          />
          <ProductQuantityEditor
            unit={unit}
            texts={form.dimensions}
            focusNodes={form.dimensionFocus}
            checkQuantity={form.checkQuantity}
            onQuantity={(quantity) => form.takeQuantity(quantity)}
          />
        </div>
      </IonContent>
      <IonFooter
        className={
          typing ? 'product-page__footer product-page__footer--above-bar' : 'product-page__footer'
        }
      >
        <div className="product-page__bar">
          <div className="product-page__total">
            <span className="product-page__total-amount">
              {formatCurrency(form.lineTotal, { currency_format: tr('currency_format') })}
            </span>
            <span className="product-page__total-caption">{tr('product/total_price')}</span>
          </div>
          <div className="product-page__save-button">
            <AdaptiveButton
              text={editMode ? tr('product/save_product') : tr('product/add_continue')}
              height={50}
              color="var(--product-button)"
              onPressed={() => onProductAdded(true)}
            />
          </div>
          {editMode && (
            <IonButton
              className="product-page__delete"
              aria-label={tr('product/delete')}
              onClick={() => onDelete()}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      </IonFooter>
      <KeyboardToolbar focusNodes={toolbarNodes} />
    </IonPage>
  );
}

/** How long the bottom bar stays lifted after the fields lose the focus. */
const LIFT_RELEASE_MS = 400;

/**
 * True while one of `nodes` has the focus, and a moment after: the keyboard bar then covers
 * the bottom of the page, so the bottom bar stands above it. A press on the bottom bar takes
 * the focus away (and the keyboard bar with it) as it begins; the bar must not move from
 * under the finger before the press ends.
 */
function useBarLifted(nodes: readonly FocusNode[]): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = nodes.map((node) => node.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [nodes],
  );
  const focused = () => nodes.some((node) => node.hasFocus);
  const typing = useSyncExternalStore(subscribe, focused, focused);
  const [lifted, setLifted] = useState(typing);
  useEffect(() => {
    if (typing) {
      setLifted(true);
      return undefined;
    }
    const timer = setTimeout(() => setLifted(false), LIFT_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [typing]);
  return typing || lifted;
}

interface IonicTextarea extends HTMLElement {
  setFocus(): Promise<void>;
  componentOnReady?(): Promise<unknown>;
}

/** The item's name: up to six lines, capitals at sentences, no border. */
function NameField({
  value,
  hint,
  focusNode,
  onChanged,
}: {
  value: string;
  hint: string;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
}) {
  const host = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    focusNode.attach({
      // A page that has just opened may not have drawn the inner field yet.
      focus: () => {
        const field: IonicTextarea | null = host.current;
        void Promise.resolve(field?.componentOnReady?.()).then(() => field?.setFocus());
      },
      blur: () => nativeField(host.current)?.blur(),
    });
    return () => focusNode.attach(undefined);
  }, [focusNode]);

  return (
    <IonTextarea
      ref={host}
      className="product-page__name"
      aria-label={hint}
      placeholder={hint}
      value={value}
      rows={1}
      maxlength={TEXT_LIMITS.lineName}
      autoGrow
      autocapitalize="sentences"
      enterkeyhint="next"
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
      onIonFocus={() => focusNode.focusChanged(true)}
      onIonBlur={() => focusNode.focusChanged(false)}
    />
  );
}
