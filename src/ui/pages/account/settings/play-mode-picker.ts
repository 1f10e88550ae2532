import { NOT_YET } from '../../../common/navigation/page-hooks';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { playModePickerPage } from '../../../common/navigation/open-film-player';
import { ToastUtils } from '../../../common/toast-utils';

/** Opens the player's play-mode picker and waits until it has closed. */
export async function openPlayModePicker(): Promise<void> {
  const page = playModePickerPage();
  if (!page) {
    ToastUtils.info(NOT_YET);
    return;
  }
  await NavigationUtils.navigateToForResult(page, 'play-mode-picker');
}
