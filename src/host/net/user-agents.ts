/** What the back end, pictures, downloads and libraries see: a desktop Chrome. */
export const desktopUserAgent =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36';

/** What media servers see on every media, playlist and probe request: the player's own agent. */
export const playerUserAgent = 'ijkplayer/ijk0.8.7 android/5.0.2';
