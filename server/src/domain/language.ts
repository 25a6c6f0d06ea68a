/** The languages the server answers, mails and prints in. */
export const LANGUAGES = ['en', 'ro'] as const;

export type Language = (typeof LANGUAGES)[number];
