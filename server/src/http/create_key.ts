import * as z from 'zod';
import { parseWith, reason } from './parse.ts';

const createKeySchema = z.object({
  create_key: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, reason('not_a_create_key'))
    .optional(),
});

/** The create key of a body or query, if it carries one; a 400 for a malformed one. */
export function createKeyOf(source: unknown): string | undefined {
  return parseWith(createKeySchema, source ?? {}).create_key;
}
