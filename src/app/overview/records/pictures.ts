import type { DisplayableUrl } from '../../core/attachment-data-url';

/** The picture of an asset, or of a photo, that has none the app can show. */
export const PLACEHOLDER_PICTURE = './assets/imgs/PlaceholderIcon.png';

/**
 * What the overview and its tabs ask of a provider that fetches pictures by their server key, with the site's
 * credentials (generations 1.6 and 1.7).
 */
export interface PictureProvider {
  getImage(key: string): Promise<DisplayableUrl>;
}

export function offersPictures(provider: unknown): provider is PictureProvider {
  return typeof (provider as Partial<PictureProvider> | null)?.getImage === 'function';
}
