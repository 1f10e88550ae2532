/*
 * Renders the update screen from the controller's observable state, with the release notes in an
 * embedded page and a bottom bar for progress and buttons. The component keeps no download state
 * of its own: clicks go to the controller, and the host snapshots it receives change the values
 * read here, which brings the next render. Mounting starts the controller and unmounting disposes
 * it, which closes the host's manager too.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  formatUpdateBytes,
  progressFraction,
  progressRateText,
  UpdateStatus,
} from '../../../shared/update/update-state';
import { exitApp } from '../../common/root/exit-app';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { usePopScope } from '../../common/navigation/route-context';
import { ToastUtils } from '../../common/toast-utils';
import { useViewContext } from '../../common/view-context';
import { EmbeddedWebView } from '../../common/web-page';
import { httpsConfigUrl } from '../../config/remote-config';
import { defaultUpdatePageDeps, UpdateController, type UpdatePageDeps } from './update-controller';
import './update-page.css';

export interface UpdatePageProps {
  /** Address of the release-notes page. */
  description: string;
  versionName: string | null;
  /**
   * When true, the back button is hidden and the pop scope's callback answers false.
   */
  forceUpdate: boolean;
  deps?: UpdatePageDeps;
}

/**
 * Keyed by the full status type, so a status added without a row fails to compile. Failed stays
 * enabled because mainAction then starts the download again or, without mirrors, opens the
 * website.
 */
const MAIN_LABELS: Record<UpdateStatus, { label: string; enabled: boolean; spinner: boolean }> = {
  [UpdateStatus.idle]: { label: '立即更新', enabled: true, spinner: false },
  [UpdateStatus.loading]: { label: '加载中...', enabled: false, spinner: true },
  [UpdateStatus.downloading]: { label: '下载中...', enabled: false, spinner: true },
  [UpdateStatus.installing]: { label: '安装中...', enabled: false, spinner: true },
  [UpdateStatus.completed]: { label: '立即安装', enabled: true, spinner: false },
  [UpdateStatus.failed]: { label: '前往更新', enabled: true, spinner: false },
};

/** Release notes, the download of the new package with its progress, and the hand-over to the installer. */
export const UpdatePage = observer(function UpdatePage({
  description,
  versionName,
  forceUpdate,
  deps,
}: UpdatePageProps) {
  const context = useViewContext();
  const page = usePageState();
  // The initializer runs once per mounted page, so a later change of versionName or deps does not
  // reach the controller.
  const [controller] = useState(
    () => new UpdateController(versionName, deps ?? defaultUpdatePageDeps(exitApp)),
  );
  usePopScope(() => !forceUpdate);
  // The cleanup may run while setUp is still awaiting the host. The controller's disposed flag
  // covers that case.
  useEffect(() => {
    void controller.setUp(context);
    return () => controller.dispose();
  }, [controller, context]);

  // Without a usable https address this is falsy, and an empty notes area keeps the layout in
  // place.
  const notesUrl = httpsConfigUrl(description);
  // Read during render, so the observer wrapper subscribes the page to the state and draws it
  // again on each new snapshot.
  const progress = controller.state.progress;
  const main = MAIN_LABELS[controller.status];
  // Once the download is done the panel ignores the byte counts and shows a full bar, even if the
  // last progress report stopped short. Before that the bar follows the fraction, so 0.25 gives a
  // width of 25%.
  const panel = (
    <div className="lj-update-panel lj-stack">
      {controller.showsProgress && (
        <div data-testid="update-progress">
          <div className="lj-update-progress-row lj-row lj-text-small">
            <span>
              {controller.isDone
                ? '下载完成'
                : `${formatUpdateBytes(progress.received)} / ${formatUpdateBytes(progress.total)}`}
            </span>
            <span className="lj-update-progress-rate">
              {controller.isDone ? '100%' : progressRateText(progress)}
            </span>
          </div>
          <div className="lj-update-progress-bar">
            <div
              className="lj-update-progress-fill"
              style={{ width: `${(controller.isDone ? 1 : progressFraction(progress)) * 100}%` }}
            />
          </div>
        </div>
      )}
      <div className="lj-update-buttons lj-row">
        {controller.status === UpdateStatus.downloading && (
          <button
            type="button"
            className="lj-update-button lj-center lj-plain-button lj-update-cancel"
            onClick={() => void controller.cancel()}
          >
            取消
          </button>
        )}
        <button
          type="button"
          className="lj-update-button lj-center lj-plain-button lj-update-main"
          data-testid="update-main"
          disabled={!main.enabled}
          onClick={() => void controller.mainAction()}
        >
          {main.spinner && <span className="lj-update-spinner" aria-hidden="true" />}
          {main.label}
        </button>
      </div>
    </div>
  );
  return (
    <BasePage
      state={page}
      testId="update-page"
      pageTitle="新版本来啦！"
      showBackButton={!forceUpdate}
      backgroundColor="var(--lj-background)"
      bottomBar={panel}
    >
      <div className="lj-update-body" data-status={controller.status}>
        {notesUrl ? (
          <div className="lj-update-notes lj-grow-y">
            <EmbeddedWebView
              url={notesUrl}
              testId="update-notes"
              onError={(text) => ToastUtils.error(`加载失败: ${text}`)}
            />
          </div>
        ) : (
          <div className="lj-update-notes lj-grow-y" />
        )}
      </div>
    </BasePage>
  );
});
