import { z } from 'zod';
import { badRequest } from './api_error.ts';

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.map(String).join('.');
  if (issue.code === 'invalid_type' && issue.input === undefined) {
    return `The field "${where}" is missing.`;
  }
  return where === '' ? issue.message : `The field "${where}" is not valid: ${issue.message}`;
}

/** Parses `value` with `schema` or throws a 400 that names the first offending field. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw badRequest(issue === undefined ? 'The request is not valid.' : describeIssue(issue));
  }
  return result.data;
}

/** A text compared without regard to case, stored lower-case. */
const lowerCaseEnum = <const T extends readonly [string, ...string[]]>(values: T) =>
  z
    .string()
    .transform((value) => value.trim().toLowerCase())
    .pipe(z.enum(values));

export const countrySchema = lowerCaseEnum(['ro', 'us']);
export const platformSchema = lowerCaseEnum(['ios', 'android']);
