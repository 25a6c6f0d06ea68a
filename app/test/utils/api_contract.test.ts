import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentEndpoints, endpoints } from '../../src/utils/api_contract';
import { resetApiBase, setApiBase } from '../../src/utils/config';
import { del, get, post, upload, writtenUrl } from '../../src/utils/network';

// The requests compile only against the endpoint table: a path it does not hold, a method the
// endpoint does not take or a query field it does not read is a type error (each marked line
// below fails the typecheck once it compiles).

// Never called: they only have to compile, or fail to.
const refused = [
  // @ts-expect-error: no such endpoint
  () => get('/api/get/customer_list', { token: 't' }),
  // @ts-expect-error: a GET endpoint asked by POST
  () => post(endpoints.getCustomers.path, { token: 't' }),
  // @ts-expect-error: a POST endpoint asked by DELETE
  () => del(endpoints.postCustomer.path, { token: 't' }),
  // @ts-expect-error: the units are asked by "product-type"
  () => get(endpoints.getUnitMeasures.path, { token: 't', product_type: 'labor' }),
  // @ts-expect-error: the token is missing
  () => get(endpoints.getCustomers.path, {}),
  // @ts-expect-error: the takeoff reads file_type
  () => upload(endpoints.postTakeoff.path, [['type', 'xlsx']], ''),
];
void refused;

const BASE = 'http://api.test:8080';

describe('addresses written from the endpoint table', () => {
  beforeAll(() => setApiBase(BASE));
  afterAll(() => resetApiBase());

  it.each([
    [
      '/api/get/image?token=t&image_id=7',
      () =>
        writtenUrl(endpoints.getEstimatePhoto.path, [
          ['token', 't'],
          ['image_id', 7],
        ]),
    ],
    [
      '/api/get/project/invoice?project_id=3&token=t',
      () =>
        writtenUrl(documentEndpoints.invoice.path, [
          ['project_id', 3],
          ['token', 't'],
        ]),
    ],
    // A page outside the API takes any field.
    [
      '/project/confirm_collaborator?token=t',
      () => writtenUrl('/project/confirm_collaborator', [['token', 't']]),
    ],
  ])('%s', (expected, write) => {
    expect(write()).toBe(`${BASE}${expected}`);
  });

  it('names a field its endpoint does not read only past the typecheck', () => {
    // @ts-expect-error: the photo endpoint reads image_id
    expect(writtenUrl(endpoints.getEstimatePhoto.path, [['imageid', 7]])).toBe(
      `${BASE}/api/get/image?imageid=7`,
    );
  });
});
