import type { Generated } from 'kysely';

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
}

export interface UserImagesTable {
  user_id: number;
  content_type: string;
  bytes: Buffer;
  updated_at: number;
}

export interface BusinessDetailsTable {
  user_id: number;
  contact_identification_number: string;
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  name: string;
  number: string;
  reg_com: string;
  /** Exact decimal text such as "12.5"; null when not given. */
  capital: string | null;
  bank: string;
  iban: string;
  address: string;
  state: string;
  country: string;
  updated_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  user_images: UserImagesTable;
  business_details: BusinessDetailsTable;
}

export type Engine = 'sqlite' | 'postgres';
