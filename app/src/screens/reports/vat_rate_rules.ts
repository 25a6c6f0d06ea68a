/** Romania's standard VAT rate since 1 August 2025, offered when the user set no default. */
export const ROMANIAN_STANDARD_VAT = 21;

/**
 * Whether the e-Factura of an invoice would be marked exempt ("Scutit de TVA") without the
 * user having said so: the seller is a VAT payer (a CUI with the RO prefix, as the server
 * reads it) and the invoice's tax is 0 % or empty.
 */
export function wouldBeMarkedExempt(
  tax: number | undefined,
  sellerNumber: string | undefined,
): boolean {
  const cui = (sellerNumber ?? '').replace(/\s+/g, '').toUpperCase();
  return cui.startsWith('RO') && (tax === undefined || tax === 0);
}

/** The rate typed in the prompt: a number above 0 and at most 100, else undefined. */
export function typedVatRate(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const rate = Number(trimmed);
  return rate > 0 && rate <= 100 ? rate : undefined;
}
