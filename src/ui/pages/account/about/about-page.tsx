/*
 * Shows the app version, the contact rows, an update hint and the disclaimer link, and holds the
 * helper that sends web addresses outside the app. The rows are plain data: EntryRows draws them
 * and each row carries its own tap action. The two web rows pass through openExternalLink, which
 * checks the scheme before it hands the address on, while the WeChat row copies a name taken from
 * the remote config.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../common/screen-scaling';
import { copyToClipboardWithToast, openUrlExternally } from '../../../common/actions/shared-actions';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { HelpPages, openHelpPage } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { APP_VERSION_NAME } from '../../../config/app-build';
import { ConfigUrls, RemoteConfig } from '../../../config/remote-config';
import { SoftGradientBackground } from '../login/login-background';
import { EntryRows, EntryTile, type EntryRow } from '../mine/entry-rows';
import '../account.css';

/** Opens an address outside the app; only http(s) addresses are opened. */
export async function openExternalLink(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) {
    ToastUtils.error('无法打开链接');
    return;
  }
  await openUrlExternally(url);
}

/** "关于软件": the version and the ways to reach the makers. */
export const AboutPage = observer(function AboutPage() {
  const page = usePageState();
  const copy = <span className="lj-about-copy">复制</span>;
  const rows: readonly EntryRow[] = [
    {
      icon: 'language_rounded',
      label: '官方网站',
      description: ConfigUrls.webUrl,
      // The returned promise is dropped with void, since a tap handler has nothing to wait for.
      onTap: () => void openExternalLink(ConfigUrls.webUrl),
    },
    {
      icon: 'article_rounded',
      label: '博客',
      description: ConfigUrls.blogUrl,
      onTap: () => void openExternalLink(ConfigUrls.blogUrl),
    },
    {
      icon: 'wechat_rounded',
      label: '微信公众号',
      description: '有任何问题公众号反馈',
      // RemoteConfig.current is read when the row is tapped, not when it is drawn, so a config
      // that arrived in between is used. Without a config or a name the copy helper receives ''.
      onTap: () => void copyToClipboardWithToast(RemoteConfig.current?.wechatName ?? ''),
      end: copy,
    },
  ];
  return (
    <BasePage
      state={page}
      pageTitle="关于软件"
      testId="about-page"
      backgroundView={<SoftGradientBackground />}
    >
      <div className="lj-settings-scroll lj-stack lj-grow-y lj-relative lj-slide-up">
        <div className="lj-about-header lj-stack">
          {ImageBuilder.asset('assets/images/im_launcher.png').size(100).build()}
          <span className="lj-about-name">岚迹APP</span>
        </div>
        <button
          type="button"
          className="lj-account-card lj-card lj-stack lj-about-version"
          onClick={() => ToastUtils.info('重启软件检查更新')}
        >
          <EntryTile icon="verified_rounded" />
          <span className="lj-mine-text lj-stack lj-grow">
            <span className="lj-text-title lj-weight-700 lj-color-primary">当前版本</span>
            <span className="lj-account-card-text">重启软件检查更新</span>
          </span>
          <span className="lj-about-pill" data-testid="about-version">
            v{APP_VERSION_NAME}
          </span>
        </button>
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-text-body lj-weight-600 lj-color-accent">联系方式</div>
          <EntryRows rows={rows} />
        </div>
        <button
          type="button"
          className="lj-account-card lj-card lj-stack lj-about-disclaimer"
          onClick={() => openHelpPage(HelpPages.disclaimer)}
        >
          <Icon glyph="description_rounded" size={u(26)} color="var(--lj-accent)" />
          <span>免责声明</span>
        </button>
      </div>
    </BasePage>
  );
});
