import type { Language } from '../domain/language.ts';
import type { answersEn } from './answers_en.ts';

export type TitleKey = keyof typeof answersEn.titles;
export type MessageKey = keyof typeof answersEn.messages;
export type ReasonKey = keyof typeof answersEn.reasons;
export type PageKey = keyof typeof answersEn.pages;

/** A language's table: every key of the English one, nothing more. */
export interface AnswerTable {
  titles: Record<TitleKey, string>;
  messages: Record<MessageKey, string>;
  reasons: Record<ReasonKey, string>;
  pages: Record<PageKey, string>;
}

/** A value already worded in both languages (a nested reason, a validator's own text). */
export type Worded = Readonly<Record<Language, string>>;
export type TextValue = string | number | Worded;
export type TextParams = Readonly<Record<string, TextValue>>;

/** `{name}`, or `{name|de}`: the number followed by "de" where Romanian wants it (20 de lei). */
const PLACEHOLDER = /\{([a-z_]+)(\|de)?\}/g;

/** The names of a template's placeholders, without their forms. */
export function placeholders(template: string): string[] {
  return [...template.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '').sort();
}

/** Romanian puts "de" between a number and its noun from 20 on, except after 01–19 of a hundred. */
export function takesDe(count: number): boolean {
  const rest = Math.abs(Math.trunc(count)) % 100;
  return Math.abs(count) >= 20 && (rest === 0 || rest >= 20);
}

function valueText(value: TextValue | undefined, language: Language): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value[language];
}

/** Fills a template's placeholders; one without a value becomes empty rather than showing. */
export function fillTemplate(template: string, params: TextParams, language: Language): string {
  return template.replace(PLACEHOLDER, (_whole, name: string, de: string | undefined) => {
    const value = params[name];
    const text = valueText(value, language);
    return de !== undefined && typeof value === 'number' && takesDe(value) ? `${text} de` : text;
  });
}
