/**
 * The wire contract between the app and the server: every API endpoint once, with its method,
 * its path and where its session token travels, and as types the query and body fields it reads
 * and the answer it gives on success. The server registers its routes from `endpoints`; the app
 * takes its request paths from it. It imports only the domain floor, so both halves compile it.
 */
import type { LineKind } from './line_kind.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Where a route's session token travels; `none` for the routes that need no session. */
export type TokenPlace = 'query' | 'body' | 'none';

export interface Endpoint {
  readonly method: HttpMethod;
  readonly path: string;
  readonly token: TokenPlace;
}

const e = <M extends HttpMethod, P extends string, T extends TokenPlace>(
  method: M,
  path: P,
  token: T,
) => ({ method, path, token }) as const;

/** Every endpoint, by the name both halves use for it. */
export const endpoints = {
  health: e('GET', '/api/health', 'none'),

  register: e('POST', '/api/post/auth/register', 'none'),
  login: e('POST', '/api/post/auth/login', 'none'),
  logout: e('POST', '/api/post/auth/logout', 'none'),
  deleteAccount: e('POST', '/api/post/auth/delete', 'body'),
  signInWithApple: e('POST', '/api/post/auth/apple', 'none'),
  signInWithFacebook: e('POST', '/api/post/auth/facebook', 'none'),
  resetPassword: e('PUT', '/api/put/auth/reset_password', 'none'),
  // The page a reset e-mail links to, and the form it posts: HTML, not for the app.
  confirmResetPage: e('GET', '/api/get/auth/confirm_reset', 'none'),
  confirmReset: e('POST', '/api/post/auth/confirm_reset', 'none'),

  getUser: e('GET', '/api/get/auth/user', 'query'),
  putUser: e('PUT', '/api/put/user', 'body'),
  updatePassword: e('PUT', '/api/put/auth/update_password', 'body'),
  getProfileImage: e('GET', '/api/get/auth/image', 'query'),
  postProfileImage: e('POST', '/api/post/auth/image', 'query'),

  getCustomers: e('GET', '/api/get/customers', 'query'),
  postCustomer: e('POST', '/api/post/customer', 'body'),
  putCustomer: e('PUT', '/api/put/customer', 'body'),
  deleteCustomer: e('DELETE', '/api/delete/customer', 'body'),

  getEstimates: e('GET', '/api/get/projects', 'query'),
  getChanges: e('GET', '/api/get/changes', 'query'),
  postEstimate: e('POST', '/api/post/project', 'body'),
  putEstimate: e('PUT', '/api/put/project', 'body'),
  deleteEstimate: e('DELETE', '/api/delete/project', 'body'),
  duplicateEstimate: e('POST', '/api/post/duplicate_project', 'body'),

  postLine: e('POST', '/api/post/project/product', 'body'),
  putLine: e('PUT', '/api/put/project/product', 'body'),
  deleteLines: e('DELETE', '/api/delete/project/products', 'body'),

  postEstimatePhoto: e('POST', '/api/post/project/image', 'query'),
  deleteEstimatePhoto: e('DELETE', '/api/delete/project/image', 'body'),
  getEstimatePhoto: e('GET', '/api/get/image', 'query'),
  getReducedImage: e('GET', '/api/get/minified-image', 'none'),

  postTakeoff: e('POST', '/api/post/project/plan_swift', 'query'),

  getCollaboratorLink: e('GET', '/api/get/project/collaborator_link', 'query'),
  confirmCollaborator: e('POST', '/api/post/project/confirm_collaborator', 'body'),
  deleteCollaborator: e('DELETE', '/api/delete/project/collaborator', 'body'),

  getEstimateDocument: e('GET', '/api/get/project/estimate', 'query'),
  getInvoiceDocument: e('GET', '/api/get/project/invoice', 'query'),
  getGroupEstimateReport: e('GET', '/api/get/gc_project/report/estimate', 'query'),
  getGroupInvoiceReport: e('GET', '/api/get/gc_project/report/invoice', 'query'),

  getProjectTree: e('GET', '/api/get/gc_projects', 'query'),
  getProjectTemplates: e('GET', '/api/get/gc_projects/templates', 'query'),
  postProjectGroup: e('POST', '/api/post/gc_project', 'body'),
  putProjectGroup: e('PUT', '/api/put/gc_project', 'body'),
  deleteProjectGroup: e('DELETE', '/api/delete/gc_project', 'body'),
  duplicateProjectGroup: e('POST', '/api/post/duplicate/gc_project', 'body'),

  // Searches are POST requests although their paths say "get": they carry a body.
  searchMaterials: e('POST', '/api/get/materials', 'body'),
  searchLabor: e('POST', '/api/get/laborers', 'body'),
  searchEquipment: e('POST', '/api/get/equipments', 'body'),
  getUsedWords: e('GET', '/api/get/used_words', 'query'),
  getUnitMeasures: e('GET', '/api/get/unit_measures', 'query'),
  deleteCustomProduct: e('DELETE', '/api/delete/custom-product', 'body'),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The document endpoints by kind, as the app asks for them. */
export const documentEndpoints = {
  estimate: endpoints.getEstimateDocument,
  invoice: endpoints.getInvoiceDocument,
} as const;
export const groupReportEndpoints = {
  estimate: endpoints.getGroupEstimateReport,
  invoice: endpoints.getGroupInvoiceReport,
} as const;

/** The catalogue search endpoint of each line kind. */
export const searchEndpoints = {
  material: endpoints.searchMaterials,
  labor: endpoints.searchLabor,
  equipment: endpoints.searchEquipment,
} as const satisfies Record<LineKind, Endpoint>;

// ---- Fields and answers ----

type Country = 'ro' | 'us';
type Platform = 'ios' | 'android';
/** Ids travel as decimal text in a query, as numbers in a body. */
type IdText = string;
/** A record the server writes and the app's strict reader for it checks key by key. */
export type JsonRecord = { readonly [key: string]: unknown };
/** `{}`: the operation was done. */
export type Done = Record<string, never>;
/** The answer's bytes as they are (an image, a PDF, a spreadsheet). */
export type Bytes = { readonly bytes: true };
/** A server-rendered page. */
export type Html = { readonly html: true };

interface Token {
  token: string;
}
interface SignIn {
  platform: Platform;
  country: Country;
}
type DocumentType = 'pdf' | 'xlsx' | 'xlsx-computed' | 'ubl';

interface EstimateFields {
  project_id: number;
  name?: string | null;
  notes?: string | null;
  tax: number;
  profit: number;
  visible_profit: boolean | 0 | 1;
  date: string | null;
  due_date: string | null;
  customer_id: number | null;
  invoice_number: number;
  invoice_series: string;
  estimate_number: number;
  estimate_series: string;
}

interface GroupFields {
  group_id: number;
  name: string;
  invoice_number: number;
  invoice_series: string;
  estimate_number: number;
  estimate_series: string;
  tax: number;
  profit: number;
  overhead: number;
  customer_id: number | null;
  visible_profit: boolean | 0 | 1;
  date: string | null;
}

/**
 * What changed for the user since a cursor. Records go whole, each in the shape of its own list
 * answer (estimates as `getEstimates`, customers as `getCustomers`, `groups` as
 * `getProjectTree`, `user` as `getUser`); `groups` and `user` are null when unchanged. With
 * `full`, the answer holds everything and replaces what the client has. Estimates, customers,
 * groups and the user each carry `revision`, raised by every change of the record.
 */
export interface ChangesAnswer {
  /** Opaque: handed back as `since` next time. */
  cursor: string;
  full: boolean;
  estimates: JsonRecord[];
  /** Deleted, or no longer shared with the user. */
  deleted_estimates: number[];
  customers: JsonRecord[];
  deleted_customers: number[];
  groups: JsonRecord[] | null;
  user: JsonRecord | null;
}

/** A catalogue search's answer; each item in the shape the app's line reader of its kind takes. */
interface SearchAnswer {
  items: JsonRecord[];
  available_filters: { store: string[]; category: string[] };
  selected_filters: { store: string; category: string };
  total_count: number;
}

interface SearchBody extends Token {
  search: string;
  /** Decimal text. */
  offset: string;
  filters: { store: string; category: string };
}

/**
 * What each endpoint reads and answers. `query` and `body` name the fields the server reads
 * (an upload's body is the file as Base64 text); `answer` is the body of a 200 answer.
 */
export interface EndpointShapes {
  health: { answer: { ok: true } };

  register: {
    body: SignIn & { name: string; email: string; password: string };
    answer: { user_id: number };
  };
  login: { body: SignIn & { username: string; password: string }; answer: { token: string } };
  logout: { body: Token; answer: Done };
  deleteAccount: { body: Token; answer: Done };
  signInWithApple: {
    body: SignIn & { token: string; username?: string | null };
    answer: { token: string };
  };
  signInWithFacebook: { body: SignIn & { token: string }; answer: { token: string } };
  resetPassword: {
    body: { email: string; password: string };
    answer: { title: string; message: string };
  };
  confirmResetPage: { query: { token?: string; lang?: string }; answer: Html };
  confirmReset: { body: { token: string; password: string; lang?: string }; answer: Html };

  getUser: { query: Token; answer: JsonRecord };
  putUser: {
    body: Token & {
      user: {
        user_id: number;
        email?: string | null;
        username: string;
        country: Country;
        user_options?: {
          invoice_number: number;
          estimate_number: number;
          invoice_series: string;
          estimate_series: string;
        };
        customer: (JsonRecord & { default_tax?: number | null }) | null;
      };
    };
    answer: Done;
  };
  updatePassword: {
    body: Token & { old_password: string; new_password: string };
    answer: Done;
  };
  getProfileImage: { query: Token; answer: Bytes };
  postProfileImage: { query: Token; body: string; answer: Done };

  getCustomers: { query: Token; answer: JsonRecord[] };
  postCustomer: { body: Token & { customer: JsonRecord }; answer: JsonRecord };
  putCustomer: { body: Token & { customer: JsonRecord }; answer: JsonRecord };
  deleteCustomer: { body: Token & { customer_id: number }; answer: Done };

  getEstimates: { query: Token; answer: JsonRecord[] };
  /** What changed since `since`, a cursor an earlier answer gave; everything without one. */
  getChanges: { query: Token & { since?: string }; answer: ChangesAnswer };
  postEstimate: {
    body: Token & { name: string; customer_id?: number | null; group_id?: number | null };
    answer: JsonRecord;
  };
  putEstimate: { body: Token & { project: EstimateFields }; answer: JsonRecord };
  deleteEstimate: { body: Token & { project_id: number }; answer: Done };
  duplicateEstimate: { body: Token & { project_id: number }; answer: JsonRecord };

  postLine: {
    body: Token & { project_id: number; product: JsonRecord; type: LineKind };
    answer: { id: number };
  };
  putLine: {
    body: Token & {
      project_id: number;
      project_product_id: number;
      product: JsonRecord;
      type: LineKind;
    };
    answer: Done;
  };
  deleteLines: {
    body: Token & { project_id: number; product_ids: number[]; type: LineKind };
    answer: Done;
  };

  postEstimatePhoto: { query: Token & { project_id: IdText }; body: string; answer: number[] };
  deleteEstimatePhoto: {
    body: Token & { project_id: number; image_id: number };
    answer: number[];
  };
  getEstimatePhoto: { query: Token & { image_id: IdText }; answer: Bytes };
  getReducedImage: { query: { url: string; size?: string }; answer: Bytes };

  postTakeoff: {
    query: Token & { project_id: IdText; file_type: 'xlsx' | 'xls' };
    body: string;
    answer: JsonRecord[];
  };

  getCollaboratorLink: { query: Token & { project_id: IdText }; answer: { token: string } };
  confirmCollaborator: { body: Token & { request_token: string }; answer: { project_id: number } };
  deleteCollaborator: { body: Token & { project_id: number; user_id: number }; answer: Done };

  getEstimateDocument: {
    query: Token & { project_id: IdText; type: DocumentType };
    answer: Bytes;
  };
  getInvoiceDocument: {
    query: Token & { project_id: IdText; type: DocumentType };
    answer: Bytes;
  };
  getGroupEstimateReport: {
    query: Token & { group_id: IdText; type: DocumentType };
    answer: Bytes;
  };
  getGroupInvoiceReport: {
    query: Token & { group_id: IdText; type: DocumentType };
    answer: Bytes;
  };

  getProjectTree: { query: Token; answer: JsonRecord[] };
  getProjectTemplates: { query: Token; answer: { template_id: number; name: string }[] };
  postProjectGroup: {
    body: Token & {
      name?: string;
      parent_group_id?: number | null;
      template_id?: number | null;
    };
    answer: { group_id: number };
  };
  putProjectGroup: { body: Token & { group: GroupFields }; answer: Done };
  deleteProjectGroup: { body: Token & { group_id: number }; answer: Done };
  duplicateProjectGroup: { body: Token & { group_id: number }; answer: { group_id: number } };

  searchMaterials: { body: SearchBody; answer: SearchAnswer };
  searchLabor: { body: SearchBody; answer: SearchAnswer };
  searchEquipment: { body: SearchBody; answer: SearchAnswer };
  getUsedWords: { query: Token; answer: string[] };
  getUnitMeasures: { query: Token & { 'product-type': LineKind }; answer: string[] };
  deleteCustomProduct: {
    body: Token & { id: number; product_type: LineKind };
    answer: Done;
  };
}

/** The query fields an endpoint reads; `never` for one that reads none. */
export type QueryOf<N extends EndpointName> = EndpointShapes[N] extends { query: infer Q }
  ? Q
  : never;
/** The body an endpoint reads; `never` for one that reads none. */
export type BodyOf<N extends EndpointName> = EndpointShapes[N] extends { body: infer B }
  ? B
  : never;
/** The body of an endpoint's 200 answer. */
export type AnswerOf<N extends EndpointName> = EndpointShapes[N]['answer'];

// Each endpoint has its shapes and each shapes entry its endpoint: a new one fails to compile
// until both are written.
type Nothing<T extends never> = T;
export type _ShapesWithoutEndpoint = Nothing<Exclude<keyof EndpointShapes, EndpointName>>;
export type _EndpointsWithoutShapes = Nothing<Exclude<EndpointName, keyof EndpointShapes>>;
