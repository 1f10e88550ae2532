/*
 * Builds the tab with the user card, two shortcuts and a list of entries, and routes each tap to a
 * page opener or the share action. The entries and shortcuts are module constants, so their
 * handlers look up UserController when tapped, not when the module loads. The card reads the same
 * controller while rendering to choose between its guest and signed-in looks.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { UserController } from '../../../service/user-controller';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { Registry } from '../../../common/registry';
import { ApiUrls } from '../../../service/api-urls';
import { needsLogin } from '../../../common/session/needs-login';
import { openAbout, openAccountSettings, openLogin, openSettings, openUserProfile } from '../account-openers';
import { ShortcutRow } from '../../../common/views/shortcut-row';
import { EntryRows, EntryTile, type EntryRow } from './entry-rows';
import '../account.css';

/** The share text of the app. */
export const shareText = (webUrl: string) =>
  `快来体验这款超棒的软件！\n软件名称：岚迹\n官方网站：${webUrl}\n复制链接用浏览器打开下载即可`;

async function shareApp(): Promise<void> {
  const text = shareText(ApiUrls.webUrl);
  // Browsers without the Web Share API skip to the clipboard. Where it exists, a rejected share is
  // swallowed, since closing the share sheet also rejects; the return then keeps the text from
  // being copied on top of it.
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: '推荐一款好用的软件', text }).catch(() => {});
    return;
  }
  await copyToClipboardWithToast(text, '分享内容已复制，发送给好友吧');
}

const openDownloads = () => openPageHook('downloads');

/**
 * EntryRows uses each label as its React key, so labels must stay unique within this list.
 */
const ENTRIES: EntryRow[] = [
  {
    icon: 'history',
    label: '观影记录',
    description: '查看历史记录',
    onTap: () => {
      // When `needsLogin` answers true the tap ends here and the watch lists are not opened.
      if (needsLogin(Registry.find(UserController))) return;
      openPageHook('watchLists', 0);
    },
  },
  { icon: 'download', label: '下载管理', description: '管理下载内容', onTap: openDownloads },
  {
    icon: 'edit_rounded',
    label: '功能建议',
    description: '提交反馈意见',
    onTap: () => openPageHook('proposals'),
  },
  { icon: 'info_rounded', label: '关于软件', description: '了解更多信息', onTap: openAbout },
  { icon: 'settings', label: '软件设置', description: '个性化配置', onTap: openSettings },
];

/**
 * Shares the EntryRow type but leaves out the optional description. MinePage adds the `tile` that
 * ShortcutRow gets, made from `icon`.
 */
const SHORTCUTS: EntryRow[] = [
  {
    icon: 'person_rounded',
    label: '个人主页',
    onTap: () => {
      // The id is read only after the login check has passed, so the profile opens for the user
      // signed in at that moment.
      const user = Registry.find(UserController);
      if (!needsLogin(user)) openUserProfile(user.userId);
    },
  },
  { icon: 'share', label: '分享软件', onTap: () => void shareApp() },
];

const UserCard = observer(function UserCard() {
  const user = Registry.find(UserController);
  // Only the first title fits on the avatar; without one the empty string suppresses the badge.
  const title = user.titles[0] ?? '';
  let avatar: ReactNode;
  let text: ReactNode;
  // The two branches fill the same avatar and text slots, so the button around them is shared. A
  // guest gets the bundled launcher image and needs no network picture.
  if (!user.isLoggedIn) {
    avatar = ImageBuilder.asset('assets/images/im_launcher.png').size(64).circle().build();
    text = (
      <>
        <span className="lj-text-headline lj-weight-700 lj-color-primary lj-clamp-2">登录 / 注册</span>
        <span className="lj-text-small lj-color-secondary lj-clamp-2">登录后享受更多精彩功能</span>
      </>
    );
  } else {
    avatar = (
      <>
        {ImageBuilder.network(user.headshotOrDefault)
          .size(64)
          .circle()
          .border('var(--lj-background)', 2)
          .build()}
        {title ? <span className="lj-mine-badge">{title}</span> : null}
      </>
    );
    text = (
      <>
        <span className="lj-gap-s lj-shrink lj-row">
          <span className="lj-text-headline lj-weight-700 lj-color-primary lj-clamp-2" data-testid="mine-username">
            {user.usernameOrDefault}
          </span>
          <span className="lj-mine-id">ID: {user.userId}</span>
        </span>
        <span className="lj-text-small lj-color-secondary lj-clamp-2" data-testid="mine-signature">
          {user.signatureOrDefault}
        </span>
      </>
    );
  }
  // The handler asks the controller again instead of using the rendered value, so the tap follows
  // the login state at that moment: account settings when signed in, the login page otherwise.
  return (
    <button
      type="button"
      className="lj-mine-card lj-row lj-plain-button"
      data-testid="mine-user-card"
      onClick={() => (Registry.find(UserController).isLoggedIn ? openAccountSettings() : openLogin())}
    >
      <span className="lj-mine-avatar" data-testid="mine-avatar">
        {avatar}
      </span>
      <span className="lj-mine-text lj-stack lj-grow">{text}</span>
      <Icon glyph="chevron_right_rounded" size={u(24)} color="var(--lj-grey-500, #9E9E9E)" />
    </button>
  );
});

/** The home shell's "我的" tab: who is signed in, two shortcuts and the entries into the rest. */
export const MinePage = observer(function MinePage() {
  // Each shortcut is copied with its tile added, leaving the shared constants unchanged between
  // renders.
  return (
    <div className="lj-mine-page lj-stack" data-testid="mine-page">
      <UserCard />
      <ShortcutRow
        className="lj-mine-shortcuts"
        buttonClassName="lj-mine-shortcut"
        shortcuts={SHORTCUTS.map((s) => ({ ...s, tile: <EntryTile icon={s.icon} /> }))}
      />
      <div className="lj-mine-entries lj-stack">
        <EntryRows rows={ENTRIES} />
      </div>
    </div>
  );
});
