import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { playModePickerPage } from '../../../common/navigation/open-film-player';
import { ToastUtils } from '../../../common/toast-utils';

/** Opens the player's play-mode picker and waits until it has closed. */
export async function openPlayModePicker(): Promise<void> {
  const page = playModePickerPage();
  if (!page) {
    ToastUtils.info('该功能即将上线');
    return;
  }
  await NavigationUtils.navigateToForResult(page, 'play-mode-picker');
}
