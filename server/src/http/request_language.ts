import { LANGUAGES, type Language } from '../domain/language.ts';

const known: readonly Language[] = LANGUAGES;

/**
 * The language of the words in an answer, from the request's `Accept-Language`: the known
 * language the client ranks highest, English when it names none of ours.
 */
export function requestLanguage(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  if (!header) return 'en';
  let best: { language: Language; quality: number } | undefined;
  for (const part of header.slice(0, 1000).split(',')) {
    const [range = '', ...parameters] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0];
    const language = known.find((candidate) => candidate === primary);
    if (!language) continue;
    const qualityText = parameters
      .map((parameter) => parameter.trim())
      .find((parameter) => parameter.startsWith('q='))
      ?.slice(2);
    const quality = qualityText === undefined ? 1 : Number(qualityText);
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (!best || quality > best.quality) best = { language, quality };
  }
  return best?.language ?? 'en';
}

/**
 * The language of a page opened in a browser: `lang` in the address when it names one of ours
 * (links we hand out carry it), else the browser's `Accept-Language`.
 */
export function pageLanguage(request: {
  query: unknown;
  headers: { 'accept-language'?: string | string[] | undefined };
}): Language {
  const query = request.query;
  const asked =
    typeof query === 'object' && query !== null && 'lang' in query ? query.lang : undefined;
  const named = known.find((language) => language === asked);
  return named ?? requestLanguage(request.headers['accept-language']);
}
