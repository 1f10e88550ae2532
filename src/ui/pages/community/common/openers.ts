import { openPageHook } from '../../../common/navigation/page-hooks';

/** The author's profile page (account area), when it is registered. */
export function openUserProfile(userId: number | null | undefined): void {
  openPageHook('userProfile', userId ?? 0);
}

/** The film search results for a title (films area). */
export function openFilmSearch(query: string): void {
  openPageHook('filmSearchResults', query);
}

/** The image viewer over one picture (discover area). */
export function openImageViewer(url: string): void {
  openPageHook('imageViewer', [url], 0);
}
