import { removeOutline, swapHorizontalOutline, swapVerticalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FocusNode } from '../../../components/fields/focus_node';
import { TextController } from '../../../components/fields/text_controller';
import { TileInput } from '../../../components/tiles';
import { dimensionCount, quantityFor, readDimensions } from '../../../models/unit_arithmetic';
import { useAppHolders } from '../../../providers/app_holders';
import { useListenable } from '../../../providers/use_listenable';
import { decimalNumberFormatter } from '../../../utils/functions';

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
}

const FORMATTERS = [decimalNumberFormatter];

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
}: ProductQuantityEditorProps) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const [ownTexts] = useState(() => new DimensionTexts());
  const texts = providedTexts ?? ownTexts;
  const count = dimensionCount(unit);
  if (count === 0) return null;

  const calculateTotalQuantity = () => {
    const quantity = quantityFor(
      unit,
      readDimensions(texts.length.text, texts.width.text, texts.height.text),
    );
    if (quantity !== undefined) onQuantity(quantity);
  };

  // Lengths are typed in the unit the country measures in (ft or m).
  const measure = languages.tr('measure_unit');
  const field = (label: string, icon: string, controller: TextController, focus: FocusNode) => (
    <TileInput
      icon={icon}
      label={`${label} (${measure}):`}
      value={controller.text}
      providedController={controller}
      focusNode={focus}
      keyboardType="decimal"
      inputFormatters={FORMATTERS}
      autoselect
      onChanged={calculateTotalQuantity}
    />
  );

  return (
    <div className="product-quantity-editor">
      {field(languages.tr('product/length'), removeOutline, texts.length, focusNodes.length)}
      {count >= 2 &&
        field(languages.tr('product/width'), swapHorizontalOutline, texts.width, focusNodes.width)}
      {count >= 3 &&
        field(languages.tr('product/height'), swapVerticalOutline, texts.height, focusNodes.height)}
    </div>
  );
}
