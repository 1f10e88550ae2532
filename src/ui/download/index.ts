import { createElement } from 'react';
import { registerOfflinePage } from '../app/start-page';
import { DownloadsPage } from './downloads-page';

export { DownloadsPage, downloadTasks } from './downloads-page';
export { DownloadedEpisodeRow } from './downloaded-episode-row';
export {
  buildDownloadGroupInfoCard,
  buildDownloadTaskInfoCard,
  readDownloadPlaybackPosition,
} from './download-presentation';

// Offline, the start page shows the downloads in place of the home shell.
registerOfflinePage(() => createElement(DownloadsPage));
