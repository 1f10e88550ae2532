import { pageHook } from '../../../common/navigation/page-hooks';
import { ToastUtils } from '../../../common/toast-utils';

const soon = () => ToastUtils.info('该功能即将上线');

/** The author's profile page (account area), when it is registered. */
export function openUserProfile(userId: number | null | undefined): void {
  const open = pageHook('userProfile');
  if (open) open(userId ?? 0);
  else soon();
}

/** The film search results for a title (films area). */
export function openFilmSearch(query: string): void {
  const open = pageHook('filmSearchResults');
  if (open) open(query);
  else soon();
}

/** The image viewer over one picture (discover area). */
export function openImageViewer(url: string): void {
  const open = pageHook('imageViewer');
  if (open) open([url], 0);
  else soon();
}
