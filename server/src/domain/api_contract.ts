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

  // A store's catalogue kept on the device, for search without a network.
  getCatalogueStores: e('GET', '/api/get/catalogue/stores', 'query'),
  getCatalogueStorePage: e('GET', '/api/get/catalogue/store_page', 'query'),

  // Customer approval: the contractor's side, then the customer's pages (HTML, no account).
  postApprovalLink: e('POST', '/api/post/project/approval_link', 'body'),
  revokeApprovalLink: e('POST', '/api/post/project/approval_link/revoke', 'body'),
  getApprovals: e('GET', '/api/get/projects/approvals', 'query'),
  postApprovedInvoice: e('POST', '/api/post/project/approved_invoice', 'body'),
  getApprovedDocument: e('GET', '/api/get/project/approved_document', 'query'),
  approvalPage: e('GET', '/api/get/approval', 'none'),
  approvalPdf: e('GET', '/api/get/approval/pdf', 'none'),
  approvalScript: e('GET', '/api/get/approval/signature.js', 'none'),
  approve: e('POST', '/api/post/approval/approve', 'none'),
  askForChanges: e('POST', '/api/post/approval/changes', 'none'),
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
/** `{}`: the operation was done. */
export type Done = Record<string, never>;
/** The answer's bytes as they are (an image, a PDF, a spreadsheet). */
export type Bytes = { readonly bytes: true };
/** A server-rendered page. */
export type Html = { readonly html: true };

interface Token {
  token: string;
}

/**
 * A create's own key (8 to 64 of `A-Z a-z 0-9 _ -`, made on the device), in the body or, for
 * an upload, the query: the same user sending it again gets what the first create made, and
 * nothing is made twice.
 */
interface CreateKey {
  create_key?: string;
}
/**
 * Beside a saved record: only the fields this client changed, each with the value it had
 * before the change (nested fields nested). With it the save writes just those fields.
 */
type Base = { readonly [key: string]: unknown };
/** A field changed elsewhere first: not written; `field` is `name` or `customer.name`. */
export interface FieldConflict {
  field: string;
  yours: unknown;
  theirs: unknown;
}
/** What a save with a base adds to its answer. */
interface Merged {
  conflicts: FieldConflict[];
}
interface SignIn {
  platform: Platform;
  country: Country;
}
type DocumentType = 'pdf' | 'xlsx' | 'xlsx-computed' | 'ubl';

// ---- Records ----
// A record a body carries, in the fields and JSON types the server reads; then the records its
// answers write. A number in a record may be a whole one or a real: the app's readers tell them
// apart, the types here do not.

/** A customer as the app writes it; the user's business details share the shape. */
export interface CustomerRecord {
  /** Null for a record the server has not numbered yet. */
  customer_id?: number | null;
  contact_identification_number: string | null;
  contact_name: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  name: string | null;
  number: string | null;
  reg_com: string | null;
  capital: number | null;
  bank: string | null;
  iban: string | null;
  address: string | null;
  state: string | null;
  country: string | null;
  /** Absent keeps what is stored. */
  city?: string | null;
  postal_code?: string | null;
}

/** The user's own business details: a customer record with the rate new estimates start at. */
export interface BusinessDetailsRecord extends CustomerRecord {
  /** Absent keeps the stored rate, null clears it. */
  default_tax?: number | null;
}

/** How the user's invoices and estimates are numbered. */
export interface NumberingRecord {
  invoice_number: number;
  estimate_number: number;
  invoice_series: string;
  estimate_series: string;
}

/** The user's own record as the app writes it. */
export interface UserRecord {
  user_id: number;
  email?: string | null;
  username: string;
  /** Compared without regard to case. */
  country: string;
  /** Absent keeps the stored counters. */
  user_options?: NumberingRecord;
  /** Null keeps the stored business details. */
  customer: BusinessDetailsRecord | null;
}

/** An estimate's settings as the app writes them. */
export interface EstimateRecord {
  project_id: number;
  name?: string | null;
  notes?: string | null;
  tax: number | null;
  profit: number | null;
  visible_profit: boolean | 0 | 1;
  /** "" or null for none. */
  date: string | null;
  due_date: string | null;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
}

/** A project group's settings as the app writes them. */
export interface GroupRecord {
  group_id: number;
  name: string | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  tax: number | null;
  profit: number | null;
  overhead: number | null;
  customer_id: number | null;
  visible_profit: boolean | 0 | 1;
  date: string | null;
}

/** A catalogue's table from unit code to price; '' or null for an item without one. */
export type PriceTable = { [unit: string]: number } | '' | null;

/** A labour line as the app writes it; its fields are the ones every kind has. */
export interface LaborLineRecord {
  /** In a new line the catalogue product's id (0 or none for a typed one); else the line's. */
  id?: number | null;
  name?: string | null;
  price?: number | null;
  quantity?: number;
  unit?: string | null;
  // The app sends back the image list and the price table as it read them, unchecked, so these
  // two are looser here than what the server takes: texts, and a `PriceTable`.
  images?: unknown[] | null;
  prices?: unknown;
}

/** What materials and equipment add: they come from a store's catalogue. */
export interface EquipmentLineRecord extends LaborLineRecord {
  description?: string | null;
  link?: string | null;
  store?: string | null;
  brand?: string | null;
  category?: string | null;
}

/** A material is unreadable without its price, so the key is always there. */
export interface MaterialLineRecord extends EquipmentLineRecord {
  price: number | null;
}

/** A line item of any kind; its kind travels beside it. */
export type LineRecord = MaterialLineRecord | LaborLineRecord | EquipmentLineRecord;

/** A customer as the server answers it; the user's business details have no id. */
export interface CustomerAnswer {
  /** Raised by every change of the record. */
  revision: number;
  customer_id: number | null;
  contact_identification_number: string;
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  name: string;
  number: string;
  reg_com: string;
  capital: number | null;
  bank: string;
  iban: string;
  address: string;
  state: string;
  country: string;
  city: string;
  postal_code: string;
}

export interface BusinessDetailsAnswer extends CustomerAnswer {
  default_tax: number | null;
}

export interface UserAnswer {
  /** Raised by every change of the record. */
  revision: number;
  user_id: number;
  email: string;
  username: string;
  login_type: string;
  country: string;
  user_options: NumberingRecord;
  customer: BusinessDetailsAnswer | null;
}

/** The author or a collaborator of an estimate. */
export interface PersonAnswer {
  user_id: number;
  email: string;
  username: string | null;
}

/** A line item as the server answers it; `images` is text holding a JSON array. */
export interface LaborLineAnswer {
  id: number;
  related_id: number | null;
  name: string | null;
  price: number | null;
  /** As the app sent it; absent when it sent none. */
  prices?: PriceTable;
  quantity: number;
  images: string;
  unit: string | null;
}

export interface EquipmentLineAnswer extends LaborLineAnswer {
  description: string | null;
  link: string | null;
  brand: string | null;
  category: string | null;
  store: string | null;
}

export type MaterialLineAnswer = EquipmentLineAnswer;

/**
 * An estimate as its caller sees it: the due date as `dueDate`, photo ids as text holding a
 * JSON array, `author` only to a collaborator.
 */
export interface EstimateAnswer {
  /** Raised by every change of the record. */
  revision: number;
  project_id: number;
  order_id: number;
  group_id: number;
  name: string | null;
  notes: string;
  tax: number | null;
  profit: number | null;
  /** 1 or 0. */
  visible_profit: number;
  date: string | null;
  dueDate: string | null;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  image_ids: string;
  author?: PersonAnswer;
  collaborators: PersonAnswer[];
  materials_used: MaterialLineAnswer[];
  labor_used: LaborLineAnswer[];
  equipments_used: EquipmentLineAnswer[];
  /** The customer's approval, once the estimate was sent for one. */
  approval?: ApprovalAnswer;
}

/** One group of the project tree with its subgroups and its estimates (`projects`). */
export interface ProjectGroupAnswer {
  /** Raised by every change of the record. */
  revision: number;
  group_id: number;
  parent_group_id: number;
  /** The label shown before the name. */
  order_id: string | null;
  name: string | null;
  date: string | null;
  /** 1 or 0. */
  visible_profit: number;
  tax: number;
  profit: number;
  overhead: number;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  subgroups: ProjectGroupAnswer[];
  projects: EstimateAnswer[];
}

/** A template a new project can be built from. */
export interface ProjectTemplateAnswer {
  template_id: number;
  name: string;
}

/** A catalogue search result: a line of its kind without a quantity. */
export type MaterialItemAnswer = Omit<MaterialLineAnswer, 'quantity'>;
export type LaborItemAnswer = Omit<LaborLineAnswer, 'quantity'>;
export type EquipmentItemAnswer = Omit<EquipmentLineAnswer, 'quantity'>;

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
  estimates: EstimateAnswer[];
  /** Deleted, or no longer shared with the user. */
  deleted_estimates: number[];
  customers: CustomerAnswer[];
  deleted_customers: number[];
  groups: ProjectGroupAnswer[] | null;
  user: UserAnswer | null;
}

/** A catalogue search's answer; each item in the shape the app's line reader of its kind takes. */
export interface SearchAnswer<Item = unknown> {
  items: Item[];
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

/** The stores of the user's country that sell something, each with the size of its download. */
interface CatalogueStores {
  stores: { store_id: number; name: string; products: number; bytes: number }[];
  /** Products per page of a download. */
  page_size: number;
}

/** One page of a store's products, each in the shape a search of its kind answers it. */
interface CatalogueStorePage {
  items: { material: MaterialItemAnswer[]; equipment: EquipmentItemAnswer[] };
  /** Where the next page starts (opaque); null after the last. */
  next: string | null;
}

/** Where an estimate's approval stands, as its newest link tells. */
export type ApprovalState = 'sent' | 'viewed' | 'approved' | 'changes' | 'expired' | 'revoked';

/** An estimate's newest approval link, without its secret. Times are epoch milliseconds. */
export interface ApprovalAnswer {
  project_id: number;
  state: ApprovalState;
  /** False once the estimate changed after the link was made: the link shows an older version. */
  current: boolean;
  created_at: number;
  expires_at: number;
  viewed_at: number | null;
  decided_at: number | null;
  /** The name the customer typed when approving. */
  signer_name: string | null;
  /** The approval's note or the changes asked for. */
  note: string | null;
  /** The invoice of the approved version was made. */
  invoiced: boolean;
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

  getUser: { query: Token; answer: UserAnswer };
  putUser: {
    body: Token & { user: UserRecord; base?: Base };
    answer: Done | Merged;
  };
  updatePassword: {
    body: Token & { old_password: string; new_password: string };
    answer: Done;
  };
  getProfileImage: { query: Token; answer: Bytes };
  postProfileImage: { query: Token; body: string; answer: Done };

  getCustomers: { query: Token; answer: CustomerAnswer[] };
  postCustomer: {
    body: Token & CreateKey & { customer: CustomerRecord };
    answer: CustomerAnswer;
  };
  putCustomer: {
    body: Token & { customer: CustomerRecord; base?: Base };
    answer: CustomerAnswer & Partial<Merged>;
  };
  deleteCustomer: { body: Token & { customer_id: number }; answer: Done };

  getEstimates: { query: Token; answer: EstimateAnswer[] };
  /** What changed since `since`, a cursor an earlier answer gave; everything without one. */
  getChanges: { query: Token & { since?: string }; answer: ChangesAnswer };
  postEstimate: {
    body: Token &
      CreateKey & { name: string; customer_id?: number | null; group_id?: number | null };
    answer: EstimateAnswer;
  };
  putEstimate: {
    body: Token & { project: EstimateRecord; base?: Base };
    answer: EstimateAnswer & Partial<Merged>;
  };
  deleteEstimate: { body: Token & { project_id: number }; answer: Done };
  duplicateEstimate: {
    body: Token & CreateKey & { project_id: number };
    answer: EstimateAnswer;
  };

  postLine: {
    body: Token & CreateKey & { project_id: number; product: LineRecord; type: LineKind };
    answer: { id: number };
  };
  putLine: {
    body: Token & {
      project_id: number;
      project_product_id: number;
      product: LineRecord;
      type: LineKind;
      base?: Base;
    };
    /** With a base: the stored line after the save. */
    answer: Done | (Merged & { product: MaterialLineAnswer });
  };
  deleteLines: {
    body: Token & { project_id: number; product_ids: number[]; type: LineKind };
    answer: Done;
  };

  postEstimatePhoto: {
    query: Token & CreateKey & { project_id: IdText };
    body: string;
    answer: number[];
  };
  deleteEstimatePhoto: {
    body: Token & { project_id: number; image_id: number };
    answer: number[];
  };
  getEstimatePhoto: { query: Token & { image_id: IdText }; answer: Bytes };
  getReducedImage: { query: { url: string; size?: string }; answer: Bytes };

  postTakeoff: {
    query: Token & CreateKey & { project_id: IdText; file_type: 'xlsx' | 'xls' };
    body: string;
    answer: MaterialLineAnswer[];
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

  getProjectTree: { query: Token; answer: ProjectGroupAnswer[] };
  getProjectTemplates: { query: Token; answer: ProjectTemplateAnswer[] };
  postProjectGroup: {
    body: Token &
      CreateKey & {
        name?: string;
        parent_group_id?: number | null;
        template_id?: number | null;
      };
    answer: { group_id: number };
  };
  putProjectGroup: {
    body: Token & { group: GroupRecord; base?: Base };
    /** With a base: the stored group as the tree writes it. */
    answer: Done | (Merged & { group: ProjectGroupAnswer });
  };
  deleteProjectGroup: { body: Token & { group_id: number }; answer: Done };
  duplicateProjectGroup: {
    body: Token & CreateKey & { group_id: number };
    answer: { group_id: number };
  };

  searchMaterials: { body: SearchBody; answer: SearchAnswer<MaterialItemAnswer> };
  searchLabor: { body: SearchBody; answer: SearchAnswer<LaborItemAnswer> };
  searchEquipment: { body: SearchBody; answer: SearchAnswer<EquipmentItemAnswer> };
  getUsedWords: { query: Token; answer: string[] };
  getUnitMeasures: { query: Token & { 'product-type': LineKind }; answer: string[] };
  deleteCustomProduct: {
    body: Token & { id: number; product_type: LineKind };
    answer: Done;
  };

  getCatalogueStores: { query: Token; answer: CatalogueStores };
  getCatalogueStorePage: {
    /** `after`: the `next` of the page before; absent for the first page. */
    query: Token & { store_id: IdText; after?: string };
    answer: CatalogueStorePage;
  };

  /** `language` of the customer's page; the estimate's own by default. */
  postApprovalLink: {
    body: Token & { project_id: number; language?: 'en' | 'ro' };
    answer: ApprovalAnswer & { url: string };
  };
  revokeApprovalLink: { body: Token & { project_id: number }; answer: ApprovalAnswer };
  getApprovals: { query: Token; answer: ApprovalAnswer[] };
  postApprovedInvoice: { body: Token & { project_id: number }; answer: ApprovalAnswer };
  /** The approved estimate's PDF, or the invoice made from it (PDF or e-Factura XML). */
  getApprovedDocument: {
    query: Token & { project_id: IdText; kind: 'estimate' | 'invoice'; type: 'pdf' | 'ubl' };
    answer: Bytes;
  };
  approvalPage: { query: { token?: string; lang?: string }; answer: Html };
  approvalPdf: { query: { token?: string }; answer: Bytes };
  approvalScript: { answer: Bytes };
  approve: {
    body: { token: string; lang?: string; name: string; signature: string; note?: string };
    answer: Html;
  };
  askForChanges: { body: { token: string; lang?: string; message: string }; answer: Html };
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

/**
 * `true` when records `A` and `B` have the same keys and take the same values (an optional key
 * alone would not tell). `Agrees<Same<Read, Contract>>` next to a schema fails to compile when
 * the fields it reads and the contract's part ways.
 */
export type Same<A, B> = [A, keyof A] extends [B, keyof B]
  ? [B, keyof B] extends [A, keyof A]
    ? true
    : false
  : false;
export type Agrees<T extends true> = T;

/**
 * `true` when every record `A` is one of `B`, with the same keys: what an answer's writer must
 * meet, which may write a narrower type than the contract's.
 */
export type Fits<A, B> = [A] extends [B]
  ? [keyof A] extends [keyof B]
    ? [keyof B] extends [keyof A]
      ? true
      : false
    : false
  : false;
