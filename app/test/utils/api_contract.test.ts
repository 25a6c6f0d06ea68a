import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  documentEndpoints,
  endpoints,
  type CustomerRecord,
  type EstimateAnswer,
  type LaborLineRecord,
  type ProjectGroupAnswer,
} from '../../src/utils/api_contract';
import { resetApiBase, setApiBase } from '../../src/utils/config';
import { readerOf } from '../../src/utils/json';
import {
  del,
  get,
  post,
  put,
  upload,
  withToken,
  writtenUrl,
  type WireOf,
} from '../../src/utils/network';

// The requests compile only against the endpoint table: a path it does not hold, a method the
// endpoint does not take, a query or body field it does not read or a body value of the wrong
// kind is a type error (each marked line below fails the typecheck once it compiles).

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
  // @ts-expect-error: a new estimate's group travels as group_id
  () => post(endpoints.postEstimate.path, { token: 't', name: 'E', groupId: 3 }),
  // @ts-expect-error: a group's name travels as name, even through the token helper
  () => post(endpoints.postProjectGroup.path, withToken('t', { title: 'P' })),
  // @ts-expect-error: the removal reads customer_id
  () => del(endpoints.deleteCustomer.path, withToken('t', { customerId: 3 })),
  // @ts-expect-error: an id is a number in a body
  () => del(endpoints.deleteCustomer.path, withToken('t', { customer_id: '3' })),
  // @ts-expect-error: a line's kind is one of the three
  () => del(endpoints.deleteCustomProduct.path, withToken('t', { id: 1, product_type: 'tool' })),
  // @ts-expect-error: the record travels as an object
  () => put(endpoints.putCustomer.path, withToken('t', { customer: 'Ana' })),
  // @ts-expect-error: a customer record carries every field, not just a name
  () => put(endpoints.putCustomer.path, withToken('t', { customer: { name: 'Ana' } })),
  () =>
    post(endpoints.postLine.path, {
      token: 't',
      project_id: 1,
      // @ts-expect-error: a line's price is a number
      product: { name: 'Zidar', price: '12' },
      type: 'labor',
    }),
  () =>
    put(endpoints.putUser.path, {
      token: 't',
      // @ts-expect-error: the numbering travels with all four values
      user: { user_id: 1, username: 'A', country: 'ro', customer: null, user_options: {} },
    }),
];
void refused;

// What the writers give and the readers read are the contract's records.
const mistyped = [
  // @ts-expect-error: the estimate answer writes the due date as dueDate
  () => readerOf<EstimateAnswer>({}, 'Estimate')?.text('due_date'),
  // @ts-expect-error: a project's label is a text
  () => readerOf<ProjectGroupAnswer>({}, 'Project')?.int('order_id'),
  // @ts-expect-error: the line items are a list
  () => readerOf<EstimateAnswer>({}, 'Estimate')?.text('materials_used'),
  (): Partial<WireOf<CustomerRecord>> => ({
    // @ts-expect-error: the postal code is written postal_code
    postalCode: '1',
  }),
  (): WireOf<LaborLineRecord> => ({
    name: 'Zidar',
    // @ts-expect-error: a line's quantity is a number
    quantity: '2',
  }),
];
void mistyped;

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
