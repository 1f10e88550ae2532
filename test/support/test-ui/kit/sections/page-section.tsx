/*
 * Places real BasePage instances in small frames to show the loading and the failed state. Each
 * Frame owns its page state, so retrying in one leaves the other alone.
 */
import { useEffect } from 'react';
import { BasePage } from '../../../../../src/ui/common/page/base-page';
import { usePageState } from '../../../../../src/ui/common/page/page-state';
import { buildAppBarIconButton } from '../../../../../src/ui/common/decor/decorative-builders';
import { u } from '../../../../../src/ui/common/screen-scaling';
import type { KitSection } from '../kit-section';

function Frame({ mode }: { mode: 'loading' | 'error' | 'content' }) {
  // Only the loading flag can be given at creation; the error state has to be set afterwards.
  const page = usePageState({ loading: mode === 'loading' });
  // Runs after the first render, since changing the page state while rendering would be a side
  // effect.
  useEffect(() => {
    if (mode === 'error') page.showError();
  }, [mode, page]);
  return (
    <div className="kit-frame">
      <BasePage
        state={page}
        pageTitle={mode === 'content' ? '观影记录' : mode === 'loading' ? '下载管理' : '我的工具箱'}
        appBarActions={[buildAppBarIconButton('more_vert', () => {}, { size: 24 })]}
        onRetry={() => {
          // Retry is simulated: the loading view shows for 800 ms, then the content.
          page.showLoading();
          setTimeout(() => page.showContent(), 800);
        }}
      >
        <div style={{ padding: u(16), color: 'var(--lj-text-secondary)', lineHeight: 1.6 }}>
          页面内容：列表、卡片与操作按钮都放在这里。
        </div>
      </BasePage>
    </div>
  );
}

function PageDemo() {
  return (
    <>
      <div className="kit-label">加载中</div>
      <Frame mode="loading" />
      <div className="kit-label">加载失败（点重试）</div>
      <Frame mode="error" />
    </>
  );
}

export const pageSection: KitSection = { id: 'page', title: '页面骨架', View: PageDemo };
