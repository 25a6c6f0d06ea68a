import type { LocaleService } from '../../src/platform/locale';

/** A device locale fixed by the test; `undefined` makes reading it fail. */
export class FixedLocale implements LocaleService {
  constructor(public name: string | undefined = 'en_US') {}

  async deviceLocaleName(): Promise<string> {
    if (this.name === undefined) throw new Error('locale unavailable');
    return this.name;
  }
}
