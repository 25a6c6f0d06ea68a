import type { NumberingRecord } from '../utils/api_contract';
import { JsonFieldReader, isJsonObject, type JsonValue } from '../utils/json';
import type { WireOf } from '../utils/network';

/** How the user's invoices and estimates are numbered: a series letter and the next number. */
export class UserOptions {
  constructor(
    public invoiceNumber: number = 1,
    public estimateNumber: number = 1,
    public invoiceSeries: string = 'A',
    public estimateSeries: string = 'B',
  ) {}

  /**
   * Reads the four values; if any is missing, null or of another kind (a number sent as a
   * text, say), the whole record falls back to the defaults rather than mixing the two.
   */
  static parseFromJson(json: JsonValue | undefined): UserOptions {
    return UserOptions.read(json) ?? new UserOptions();
  }

  /** The four values, or undefined when any is missing or of another kind. */
  static read(json: JsonValue | undefined): UserOptions | undefined {
    if (!isJsonObject(json)) return undefined;
    const fields = new JsonFieldReader<NumberingRecord>(json, 'UserOptions');
    const invoiceNumber = fields.int('invoice_number');
    const estimateNumber = fields.int('estimate_number');
    const invoiceSeries = fields.text('invoice_series');
    const estimateSeries = fields.text('estimate_series');
    if (
      invoiceNumber === null ||
      estimateNumber === null ||
      invoiceSeries === null ||
      estimateSeries === null
    ) {
      return undefined;
    }
    return new UserOptions(invoiceNumber, estimateNumber, invoiceSeries, estimateSeries);
  }

  toJson(): WireOf<NumberingRecord> {
    return {
      invoice_number: this.invoiceNumber,
      estimate_number: this.estimateNumber,
      invoice_series: this.invoiceSeries,
      estimate_series: this.estimateSeries,
    };
  }

  clone(): UserOptions {
    return new UserOptions(
      this.invoiceNumber,
      this.estimateNumber,
      this.invoiceSeries,
      this.estimateSeries,
    );
  }
}
