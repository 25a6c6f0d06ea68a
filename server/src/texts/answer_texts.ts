/*
 * Picks a text by language and key and fills its placeholders in that same language; a reason is
 * worded in both languages first, so that it can nest inside a message.
 */
import type { Language } from '../domain/language.ts';
import type {
  AnswerTable,
  MessageKey,
  PageKey,
  ReasonKey,
  TextParams,
  TitleKey,
  Worded,
} from './answer_table.ts';
import { fillTemplate } from './answer_table.ts';
import { answersEn } from './answers_en.ts';
import { answersRo } from './answers_ro.ts';

export const answerTables: Readonly<Record<Language, AnswerTable>> = {
  en: answersEn,
  ro: answersRo,
};

/**
 * Titles are returned unfilled, so a placeholder in one would show literally.
 */
export const answerTitle = (language: Language, key: TitleKey): string =>
  answerTables[language].titles[key];

export const answerMessage = (language: Language, key: MessageKey, params: TextParams = {}) =>
  fillTemplate(answerTables[language].messages[key], params, language);

/** A reason in both languages, to pass on as a value of a message. */
export function reasonWorded(key: ReasonKey, params: TextParams = {}): Worded {
  // Both are filled now because fillTemplate later picks one by the message's language: at_least
  // with min 8 gives "at least 8" in English.
  return {
    en: fillTemplate(answersEn.reasons[key], params, 'en'),
    ro: fillTemplate(answersRo.reasons[key], params, 'ro'),
  };
}

export const pageText = (language: Language, key: PageKey, params: TextParams = {}) =>
  fillTemplate(answerTables[language].pages[key], params, language);
