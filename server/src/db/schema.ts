import type { ColumnType, Generated } from 'kysely';
import type { CustomerFields } from '../domain/customer_fields.ts';
import type { LineKind } from '../domain/line_kind.ts';

// Timestamps are epoch milliseconds on both engines; money is kept as decimal text.

export interface UsersTable {
  id: Generated<number>;
  /** Lower-case; null only for an Apple account whose token carried no verified e-mail. */
  email: string | null;
  username: string;
  login_type: string;
  country: string;
  password_hash: string | null;
  apple_sub: string | null;
  facebook_id: string | null;
  invoice_number: number;
  estimate_number: number;
  invoice_series: string;
  estimate_series: string;
  created_at: number;
  /** Bumped by every write of the account's records: see repositories/changes.ts. */
  clock: Generated<number>;
  /** Goes up with every change of the record. */
  revision: Generated<number>;
  /** The owner's change clock at the record's last change. */
  changed: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  platform: string;
  created_at: number;
  last_used_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  pending_password_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Wrong passwords typed on the link's page; the link is spent after a few. */
  confirm_attempts: Generated<number>;
}

export interface RateLimitHitsTable {
  key_hash: string;
  hits: number;
  expires_at: number;
}

export interface UserImagesTable {
  user_id: number;
  content_type: string;
  bytes: Buffer;
  updated_at: number;
}

/** The party fields a client writes (shared with customers), as stored. */
type PartyColumns = Omit<CustomerFields, 'city' | 'postal_code'> & {
  /** Added later, so older writers may leave them out (empty). */
  city: ColumnType<string, string | undefined, string | undefined>;
  postal_code: ColumnType<string, string | undefined, string | undefined>;
};

export interface BusinessDetailsTable extends PartyColumns {
  user_id: number;
  updated_at: number;
  /** Exact decimal text: the tax percent new estimates start with; null for none. */
  default_tax: ColumnType<string | null, string | null | undefined, string | null | undefined>;
}

export interface CustomersTable extends PartyColumns {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  /** Goes up with every change of the record. */
  revision: Generated<number>;
  /** The owner's change clock at the record's last change. */
  changed: Generated<number>;
}

/** A node of a contractor's project tree: a project (no parent) or a division. */
export interface ProjectGroupsTable {
  id: Generated<number>;
  user_id: number;
  parent_group_id: number | null;
  /** Order among siblings. */
  position: Generated<number>;
  /** The label shown before the name, given by the server. */
  order_id: string | null;
  name: string | null;
  /** "YYYY-MM-DD" or null. */
  date: string | null;
  /** 1 or 0; null when not set. */
  visible_profit: number | null;
  tax: string | null;
  profit: string | null;
  overhead: string | null;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  created_at: number;
  /** Goes up with every change of the record. */
  revision: Generated<number>;
  /** The owner's change clock at the record's last change. */
  changed: Generated<number>;
}

export interface EstimatesTable {
  id: Generated<number>;
  user_id: number;
  group_id: number | null;
  /** The position number shown before the name. */
  order_id: number;
  name: string | null;
  notes: Generated<string>;
  /** Percentages as exact decimal text. */
  tax: string | null;
  profit: string | null;
  /** 1 or 0. */
  visible_profit: Generated<number>;
  /** "YYYY-MM-DD" or null. */
  date: string | null;
  due_date: string | null;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  created_at: number;
  /** Goes up with every change of the record. */
  revision: Generated<number>;
  /** The owner's change clock at the record's last change. */
  changed: Generated<number>;
}

export interface EstimateLinesTable {
  id: Generated<number>;
  estimate_id: number;
  kind: LineKind;
  /** Order within the estimate's lines of the same kind. */
  position: number;
  /** The catalogue product the line was taken from, when any. */
  related_id: number | null;
  name: string | null;
  description: Generated<string>;
  /** Exact decimal text. */
  price: string | null;
  quantity: string;
  unit: string | null;
  link: string | null;
  store: string | null;
  brand: string | null;
  category: string | null;
  /** JSON text of whatever value the client sent; null when it sent none. */
  prices: string | null;
  /** JSON text of an array of image addresses. */
  images: Generated<string>;
  created_at: number;
}

export interface EstimatePhotosTable {
  id: Generated<number>;
  estimate_id: number;
  uploaded_by: number | null;
  content_type: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: number;
}

export interface EstimateCollaboratorsTable {
  estimate_id: number;
  user_id: number;
  created_at: number;
}

export interface CollaboratorInvitationsTable {
  id: Generated<number>;
  /** The token's hash (`hashToken`). */
  token_hash: string;
  estimate_id: number;
  created_by: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  accepted_by: number | null;
  accepted_at: number | null;
}

export interface ProjectTemplatesTable {
  id: Generated<number>;
  /** Stable key of a shipped template, unique per country. */
  code: string;
  country: string;
  name: string;
  position: number;
}

export interface ProjectTemplateDivisionsTable {
  id: Generated<number>;
  template_id: number;
  position: number;
  name: string;
}

/** One-time events of this installation, such as the demo account of the first start. */
export interface ServerMilestonesTable {
  name: string;
  reached_at: number;
}

export interface CatalogueStoresTable {
  id: Generated<number>;
  country: string;
  name: string;
  position: number;
}

export interface CatalogueCategoriesTable {
  id: Generated<number>;
  country: string;
  kind: LineKind;
  name: string;
  position: number;
}

/** A store catalogue's product; PostgreSQL adds a generated `tsv` column that is never selected. */
export interface CatalogueProductsTable {
  id: Generated<number>;
  country: string;
  kind: LineKind;
  name: string;
  /** Lower-case ASCII words separated by single blanks: what the search index holds. */
  search_text: string;
  /** Exact decimal text. */
  price: string;
  /** JSON text of an object from unit code to decimal text; null for a single unit. */
  prices: string | null;
  unit: string;
  brand: Generated<string>;
  store_id: number | null;
  category_id: number | null;
  link: Generated<string>;
  /** JSON text of an array of image addresses. */
  images: Generated<string>;
  source: string;
}

/** What a search finds per typed prefix: see catalogue/search_summary.ts. */
export interface CatalogueSearchSummariesTable {
  country: string;
  kind: LineKind;
  prefix: string;
  terms: string | null;
  pairs: string;
  names: string | null;
}

export interface CataloguePageMarksTable {
  country: string;
  kind: LineKind;
  prefix: string;
  filter: string;
  width: number;
  marks: string;
}

export interface CatalogueWordsTable {
  country: string;
  word: string;
  frequency: number;
}

export interface CatalogueCustomProductsTable {
  id: Generated<number>;
  user_id: number;
  country: string;
  kind: LineKind;
  name: string;
  name_key: string;
  price: string;
  prices: string | null;
  unit: string;
  brand: string;
  store: string;
  category: string;
  link: string;
  images: string;
  created_at: number;
  updated_at: number;
}

export type NumberKind = 'estimate' | 'invoice';

/** A document number an account has used in a series; one number goes out once. */
export interface IssuedNumbersTable {
  user_id: number;
  kind: NumberKind;
  series: string;
  number: number;
}

/** What one create made, by the client's key for it. */
export interface CreateKeysTable {
  user_id: number;
  create_key: string;
  /** The endpoint's name: a key belongs to one kind of create. */
  endpoint: string;
  /** JSON: the ids the create made, from which its answer is made again. */
  made: string;
  created_at: number;
}

export type RemovedKind = 'estimate' | 'customer' | 'group';

/** A record a viewer no longer sees, on the viewer's own change clock. */
export interface RemovedRecordsTable {
  viewer_id: number;
  kind: RemovedKind;
  record_id: number;
  clock: number;
  created_at: number;
}

export type ApprovalState = 'sent' | 'viewed' | 'approved' | 'changes' | 'revoked';

/** A customer's link to approve one version of an estimate, and what came of it. */
export interface ApprovalLinksTable {
  id: Generated<number>;
  estimate_id: number;
  /** The estimate's author, who made the link. */
  user_id: number;
  token_hash: string;
  /** The estimate's version the link shows. */
  revision: string;
  language: string;
  /** JSON: the document the customer is shown. */
  snapshot: string;
  pdf: Buffer;
  /** Hex SHA-256 of `pdf`, the bytes the customer could open. */
  pdf_sha256: string;
  state: ApprovalState;
  created_at: number;
  expires_at: number;
  viewed_at: number | null;
  decided_at: number | null;
  signer_name: string | null;
  /** PNG. */
  signature: Buffer | null;
  /** The approval's note, or the changes asked for. */
  note: string | null;
  signer_address: string | null;
  signer_agent: string | null;
  /** The PDF with the signature block. */
  approved_pdf: Buffer | null;
  invoiced_at: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  rate_limit_hits: RateLimitHitsTable;
  user_images: UserImagesTable;
  business_details: BusinessDetailsTable;
  customers: CustomersTable;
  project_groups: ProjectGroupsTable;
  estimates: EstimatesTable;
  estimate_lines: EstimateLinesTable;
  estimate_photos: EstimatePhotosTable;
  estimate_collaborators: EstimateCollaboratorsTable;
  collaborator_invitations: CollaboratorInvitationsTable;
  catalogue_stores: CatalogueStoresTable;
  catalogue_categories: CatalogueCategoriesTable;
  catalogue_products: CatalogueProductsTable;
  catalogue_search_summaries: CatalogueSearchSummariesTable;
  catalogue_page_marks: CataloguePageMarksTable;
  catalogue_words: CatalogueWordsTable;
  catalogue_custom_products: CatalogueCustomProductsTable;
  project_templates: ProjectTemplatesTable;
  project_template_divisions: ProjectTemplateDivisionsTable;
  server_milestones: ServerMilestonesTable;
  issued_numbers: IssuedNumbersTable;
  create_keys: CreateKeysTable;
  removed_records: RemovedRecordsTable;
  approval_links: ApprovalLinksTable;
}

export type Engine = 'sqlite' | 'postgres';
