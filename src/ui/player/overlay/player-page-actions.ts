import { ToastUtils } from '../../common/toast-utils';

/** What a player page offers the control bars of its overlay. */
export interface PlayerPageActions {
  cast(): void;
  share(): void;
  openSettings(): void;
  favorite(): void;
  openComments(): void;
  openDanmakuInput(): void;
  openDanmakuSettings(): void;
  openEpisodes(): void;
  /** A long press outside the edge zones of the in-page overlay. */
  longPress?(): void;
}

const notSupported = () => void ToastUtils.warning('暂不支持');

/** A page's actions: everything it does not answer says "暂不支持". */
export function pageActions(own: Partial<PlayerPageActions>): PlayerPageActions {
  return {
    cast: notSupported,
    share: notSupported,
    openSettings: notSupported,
    favorite: notSupported,
    openComments: notSupported,
    openDanmakuInput: notSupported,
    openDanmakuSettings: notSupported,
    openEpisodes: notSupported,
    ...own,
  };
}
