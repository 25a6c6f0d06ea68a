import * as z from 'zod';
import { en as zodEnglish, ro as zodRomanian } from 'zod/locales';
import type { ReasonKey, Worded } from '../texts/answer_table.ts';
import { answersEn } from '../texts/answers_en.ts';
import { reasonWorded } from '../texts/answer_texts.ts';
import { badRequest } from './api_error.ts';

const zodWords = { en: zodEnglish().localeError, ro: zodRomanian().localeError };

const isReasonKey = (text: string): text is ReasonKey => Object.hasOwn(answersEn.reasons, text);

/**
 * A schema's own reason, kept as a key of the reasons table: its numbers come from the check
 * itself (the limit of `.max(200, …)`), so one key serves every limit.
 */
export const reason = (key: ReasonKey) => key;

/** Why the value is refused, in both languages. */
function issueReason(issue: z.core.$ZodIssue): Worded {
  if (isReasonKey(issue.message)) {
    const limits = issue as { maximum?: unknown; minimum?: unknown; params?: unknown };
    const params =
      typeof limits.params === 'object' && limits.params !== null
        ? (limits.params as Record<string, number | string>)
        : {};
    return reasonWorded(issue.message, {
      max: Number(limits.maximum ?? params.max ?? 0),
      min: Number(limits.minimum ?? params.min ?? 0),
    });
  }
  const raw = issue as unknown as Parameters<typeof zodWords.en>[0];
  const worded = (language: 'en' | 'ro') => {
    const text = zodWords[language](raw);
    return (typeof text === 'string' ? text : text?.message) ?? issue.message;
  };
  return { en: worded('en'), ro: worded('ro') };
}

/** Parses `value` with `schema` or throws a 400 that names the first offending field. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    if (issue === undefined) throw badRequest('request_not_valid');
    const field = issue.path.map(String).join('.');
    if (issue.code === 'invalid_type' && issue.input === undefined) {
      throw badRequest('field_missing', { field });
    }
    if (field === '') throw badRequest('request_invalid_because', { reason: issueReason(issue) });
    throw badRequest('field_invalid', { field, reason: issueReason(issue) });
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
