/**
 * The most characters the server keeps in each kind of text field. The fields stop there and
 * say so: a longer text would come back refused in words that name the server's own fields.
 */
export const TEXT_LIMITS = {
  /** Estimate and project names, the user's own name. */
  name: 200,
  /** Estimate notes. */
  notes: 20_000,
  /** Invoice and estimate number series. */
  series: 20,
  /** Every text of a customer and of the business details. */
  customerText: 500,
  /** A line item's name. */
  lineName: 500,
} as const;
