// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { setUnitOptions } from '../../src/models/contents';
import { DeviceCatalogueSection } from '../../src/screens/profile/device_catalogue_section';
import { installTestPlatform } from '../doubles/platform';
import { renderWith, testHolders, useLook } from '../support/screen';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';

/**
 * One stub server serves the whole file. It answers by path and query, and keeps the requests it
 * got, which the test reads at its end.
 */
const api = useStubApi();

const STORES = '/api/get/catalogue/stores';
const PAGE = '/api/get/catalogue/store_page';
/**
 * Only the id and the name differ between products; the other fields are filler that completes the
 * record.
 */
const product = (id: number) => ({
  id,
  related_id: 0,
  name: `Oak board ${id}`,
  description: '',
  price: 3,
  prices: null,
  link: '',
  images: '[]',
  unit: 'EA',
  brand: '',
  store: 'North Yard',
  category: 'Lumber',
});
const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

describe('the catalogue section of the profile', () => {
  beforeAll(() => useLook('md'));
  beforeEach(() => {
    installTestPlatform();
    signInLocally();
    setUnitOptions('material', ['EA']);
  });
  afterEach(() => {
    cleanup();
    currentUser.set(undefined);
  });

  it('shows the size first, stops at a failed page, resumes from there, and removes the copy', async () => {
    // Three products at two a page make two pages, which is where "page 1 of 2" and the bar's
    // maximum of 2 come from.
    api.answer(
      STORES,
      json({
        stores: [{ store_id: 4, name: 'North Yard', products: 3, bytes: 250_000 }],
        page_size: 2,
      }),
    );
    api.answer(
      `${PAGE}?store_id=4`,
      json({ items: { material: [product(1), product(2)], equipment: [] }, next: 'm2' }),
    );
    // The second page fails at first, so the download has one page stored when it stops.
    api.answer(`${PAGE}?store_id=4&after=m2`, {
      status: 503,
      body: '{"title":"Busy","message":"Later"}',
    });
    renderWith(await testHolders(), <DeviceCatalogueSection />);

    // 250,000 bytes are 0.25 MB, shown as 0.3 after rounding to one decimal.
    expect(await screen.findByText('3 products · about 0.3 MB')).toBeTruthy();
    await act(async () => {
      screen.getByRole('button', { name: 'Download the catalogue of North Yard' }).click();
    });
    expect(await screen.findByText('Download stopped at page 1 of 2')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Download of North Yard' });
    // The value counts finished pages, not the page being asked for: one is stored and the second
    // failed.
    expect([bar.getAttribute('value'), bar.getAttribute('max')]).toEqual(['1', '2']);

    // The same address now gets a good answer, so the resumed download can end. A null next marks
    // the last page.
    api.answer(
      `${PAGE}?store_id=4&after=m2`,
      json({ items: { material: [product(3)], equipment: [] }, next: null }),
    );
    await act(async () => {
      screen.getByRole('button', { name: 'Resume the download of North Yard' }).click();
    });
    // The digit is left open, so the test does not depend on the exact size of the stored copy.
    expect(await screen.findByText(/^On this device: 0\.\d MB$/)).toBeTruthy();
    // The first page was not asked for again.
    const pages = api.requests.filter((request) => request.path === PAGE);
    // The first request has no "after". The two with m2 are the failed try and the resumed one, so
    // the place reached was remembered.
    expect(pages.map((request) => request.query.get('after'))).toEqual([null, 'm2', 'm2']);

    await act(async () => {
      screen
        .getByRole('button', { name: 'Remove the catalogue of North Yard from this device' })
        .click();
    });
    expect(
      await screen.findByRole('button', { name: 'Download the catalogue of North Yard' }),
    ).toBeTruthy();
    // The download button coming back is awaited first; only then does the missing size line show
    // that the copy is gone.
    expect(screen.queryByText(/On this device/)).toBeNull();
  });
});
