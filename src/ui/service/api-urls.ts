import { host } from '../bridge/bridge-client';
import { setImageBase } from '../common/image/image-rules';

/**
 * The back end's base URLs as the UI reads them (images: `${ApiUrls.imageBase}/user/<name>`), loaded once
 * from the host at start-up. webUrl, blogUrl and noticeUrl are set by the remote configuration.
 */
export const ApiUrls = {
  base: '',
  users: '',
  movieFavorites: '',
  watchRecords: '',
  musicFavorites: '',
  staticResources: '',
  fileShare: '',
  proposals: '',
  doubanReviews: '',
  comments: '',
  danmaku: '',
  articles: '',
  catalog: '',
  filmReviews: '',
  shortComments: '',
  imageBase: '',
  webUrl: '',
  blogUrl: '',
  noticeUrl: '',
};

/** Copies the host's base URLs; the three configuration URLs are left as they are. */
export async function loadApiUrls(): Promise<void> {
  const urls = await host.api.urls();
  for (const key of Object.keys(ApiUrls) as (keyof typeof ApiUrls)[]) {
    if (key === 'webUrl' || key === 'blogUrl' || key === 'noticeUrl') continue;
    if (typeof urls[key] === 'string') ApiUrls[key] = urls[key];
  }
  // Avatar file names resolve against the back end's picture base.
  setImageBase(ApiUrls.imageBase);
}
