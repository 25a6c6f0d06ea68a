import {
  cameraOutline,
  removeOutline,
  swapHorizontalOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { FocusNode } from '../../../components/fields/focus_node';
import { TextController } from '../../../components/fields/text_controller';
import { TileButton, TileInput, type TextInputFormatter } from '../../../components/tiles';
import {
  dimensionCount,
  measuredTexts,
  quantityFor,
  readDimensions,
} from '../../../models/unit_arithmetic';
import { platform } from '../../../platform';
import { useAppHolders } from '../../../providers/app_holders';
import { useRouting } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import { errorText, log } from '../../../utils/log';
import {
  limitText,
  numberRule,
  QUANTITY_DECIMALS,
  QUANTITY_MAX,
  type FieldRefusal,
} from '../../../utils/number_rule';

/** The focus handles of the three dimension fields; the product editor owns them. */
export interface DimensionFocusNodes {
  length: FocusNode;
  width: FocusNode;
  height: FocusNode;
}

/** The texts of the three dimension fields, kept while the unit changes. */
export class DimensionTexts {
  readonly length = new TextController('1');
  readonly width = new TextController('1');
  readonly height = new TextController('1');
}

export interface ProductQuantityEditorProps {
  /** The line item's unit code; the editor shows the fields this unit needs. */
  unit: string;
  /** Takes the quantity worked out after each change of a dimension. */
  onQuantity: (quantity: number) => void;
  focusNodes: DimensionFocusNodes;
  /** The screen's dimension texts, for one that writes measurements into them. */
  texts?: DimensionTexts;
  /** A further bound on the quantity the dimensions give (the line amount, say). */
  checkQuantity?: (quantity: number) => FieldRefusal | undefined;
}

type Dimension = 'length' | 'width' | 'height';

/**
 * The rule of one dimension field: a plain positive number, and dimensions whose quantity
 * stays within the bounds; an edit that would pass them is refused, saying why.
 */
function dimensionRule(
  unit: string,
  texts: DimensionTexts,
  dimension: Dimension,
  checkQuantity: ((quantity: number) => FieldRefusal | undefined) | undefined,
): TextInputFormatter {
  return numberRule({
    max: QUANTITY_MAX,
    decimals: QUANTITY_DECIMALS,
    check: (value) => {
      const typed = {
        length: texts.length.text,
        width: texts.width.text,
        height: texts.height.text,
      };
      const dimensions = readDimensions(typed.length, typed.width, typed.height);
      const quantity = quantityFor(unit, { ...dimensions, [dimension]: value });
      if (quantity === undefined) return undefined;
      if (!Number.isFinite(quantity) || quantity > QUANTITY_MAX) {
        return { reason: 'quantity_too_large', limit: limitText(QUANTITY_MAX, QUANTITY_DECIMALS) };
      }
      return checkQuantity?.(quantity);
    },
  });
}

/** Whether this device can measure in the camera view; false until it has answered. */
function useArSupported(): boolean {
  const [supported, setSupported] = useState(false);
  useEffect(() => {
    let current = true;
    void platform()
      .ar.supported()
      .then((answer) => {
        if (!current) return;
        setSupported(answer);
        // The page is fetched ahead, so a tap opens it (and the camera) at once.
        if (answer) import('./measure_page').catch(() => {});
      });
    return () => {
      current = false;
    };
  }, []);
  return supported;
}

/**
 * Up to three dimension fields for the length, area and volume units; every change of one
 * hands the quantity they give to `onQuantity`. Nothing is worked out when the editor is
 * first shown or when only the unit changes, so a stored quantity stays until a dimension
 * is touched. For any other unit the editor shows nothing.
 */
export function ProductQuantityEditor({
  unit,
  onQuantity,
  focusNodes,
  texts: providedTexts,
  checkQuantity,
}: ProductQuantityEditorProps) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const [ownTexts] = useState(() => new DimensionTexts());
  const texts = providedTexts ?? ownTexts;
  const routing = useRouting();
  const arSupported = useArSupported();
  const rules = useMemo(
    () => ({
      length: [dimensionRule(unit, texts, 'length', checkQuantity)],
      width: [dimensionRule(unit, texts, 'width', checkQuantity)],
      height: [dimensionRule(unit, texts, 'height', checkQuantity)],
    }),
    [unit, texts, checkQuantity],
  );
  const count = dimensionCount(unit);
  if (count === 0) return null;

  const calculateTotalQuantity = () => {
    const quantity = quantityFor(
      unit,
      readDimensions(texts.length.text, texts.width.text, texts.height.text),
    );
    if (quantity !== undefined) onQuantity(quantity);
  };

  // Measured numbers go into the fields as the fields show them, and the quantity follows
  // from those texts.
  const onMeasured = (length: number, width: number, height: number) => {
    [texts.length.text, texts.width.text, texts.height.text] = measuredTexts(length, width, height);
    calculateTotalQuantity();
  };

  const openMeasurePage = async () => {
    try {
      const { MeasurePage } = await import('./measure_page');
      await routing.openAnimatedRoute(<MeasurePage count={count} onMeasured={onMeasured} />);
    } catch (error) {
      log(`The measuring page did not open: ${errorText(error)}`);
    }
  };

  // Lengths are typed in the unit the country measures in (ft or m).
  const measure = languages.tr('measure_unit');
  const field = (
    label: string,
    icon: string,
    dimension: Dimension,
    controller: TextController,
    focus: FocusNode,
  ) => (
    <TileInput
      icon={icon}
      label={`${label} (${measure}):`}
      value={controller.text}
      providedController={controller}
      focusNode={focus}
      keyboardType="decimal"
      inputFormatters={rules[dimension]}
      autoselect
      onChanged={calculateTotalQuantity}
    />
  );

  return (
    <div className="product-quantity-editor">
      {field(
        languages.tr('product/length'),
        removeOutline,
        'length',
        texts.length,
        focusNodes.length,
      )}
      {count >= 2 &&
        field(
          languages.tr('product/width'),
          swapHorizontalOutline,
          'width',
          texts.width,
          focusNodes.width,
        )}
      {count >= 3 &&
        field(
          languages.tr('product/height'),
          swapVerticalOutline,
          'height',
          texts.height,
          focusNodes.height,
        )}
      {arSupported && (
        <TileButton
          label={languages.tr('product/measure_with_ar')}
          icon={cameraOutline}
          onTap={() => void openMeasurePage()}
        />
      )}
    </div>
  );
}
