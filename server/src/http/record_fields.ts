import { reason } from './parse.ts';
import * as z from 'zod';
import { calendarDateFromText } from '../values/calendar_date.ts';

const MAX_COUNTER = 2_147_483_647;
// The app caps percentages at 100 and leaves them unbounded below; this only keeps them sane.
const MAX_PERCENT = 1_000_000;

/** The fields estimates and project groups share on the wire, checked alike for both. */
export const recordFields = {
  id: z.int().min(0),
  name: z.string().trim().max(200, reason('at_most_characters')).nullable(),
  percent: z.number().min(-MAX_PERCENT).max(MAX_PERCENT).nullable(),
  counter: z.int().min(0).max(MAX_COUNTER).nullable(),
  series: z.string().trim().max(20, reason('at_most_characters')).nullable(),
  // "" is how the app writes a date it does not have.
  date: z
    .string()
    .nullable()
    .transform((text, context) => {
      if (text === null || text.trim() === '') return null;
      const stored = calendarDateFromText(text);
      if (stored === undefined) {
        context.addIssue({ code: 'custom', message: reason('not_a_date') });
        return z.NEVER;
      }
      return stored;
    }),
};
