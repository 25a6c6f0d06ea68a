import type { LanguagesProvider } from '../../../../providers/languages';

type Texts = Pick<LanguagesProvider, 'tr'>;

/** Photos are named by their place in the list, counted from 1. */
export function photoName(languages: Texts, position: number): string {
  return languages.tr('estimate_photos/photo').replace('[number]', String(position + 1));
}

export function removePhotoName(languages: Texts, position: number): string {
  return languages.tr('estimate_photos/remove_photo').replace('[number]', String(position + 1));
}

/**
 * The text buttons of the strip and the gallery: the primary blue, deepened on light
 * surfaces and brightened on dark ones, so that small text stays readable (4.5 : 1).
 */
export const PHOTO_LINK_COLOR = 'var(--estimate-photos-link)';
