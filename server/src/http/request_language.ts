export type Language = 'en' | 'ro';

const known: readonly Language[] = ['en', 'ro'];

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
