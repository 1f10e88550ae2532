/*
 * Lists the built-in tools and the web tools from a fetched document as tappable cards. The page
 * starts in its loading state and schedules the fetch for after the first frame; ToolboxPageState
 * then turns each usable entry into a card and switches the page to content, or to the error view
 * when no document came. Retry runs the same load again. The fetch function is passed in through
 * deps, so the page has no tie to a particular service.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ToolSite } from '../../../shared/models';
import { u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { BasePage } from '../../common/page/base-page';
import { usePageState, type PageState } from '../../common/page/page-state';
import { buildSectionTitle } from '../../common/views/shared-views';
import { WebPage } from '../../common/web-page';
import { ClockScreenPage } from './clock/clock-screen-page';
import { DrawingBoardPage } from './drawing/drawing-board-page';
import { HandheldDanmakuEditorPage } from './handheld/handheld-editor-page';
import { WEB_TOOL_ICON, webToolOptions, type ToolItem } from './tool-items';
import './toolbox.css';

export interface ToolboxDeps {
  /**
   * Null stands for a failed load and leads to the error view. An empty list is a success and
   * shows the page with no web cards.
   */
  fetchToolSites(): Promise<ToolSite[] | null>;
}

/** The built-in tools and the web tools of the tools document. */
export class ToolboxPageState {
  /**
   * Fixed for the life of the page, so it needs no observing. Titles serve as React keys and must
   * stay distinct.
   */
  readonly builtInTools: ToolItem[] = [
    {
      title: '手持弹幕',
      subtitle: '手机弹幕生成器',
      icon: 'subtitles_outlined',
      action: () => NavigationUtils.navigateTo(<HandheldDanmakuEditorPage />, 'handheld-editor'),
    },
    {
      title: '简易画板',
      subtitle: '自由绘制任意图案',
      icon: 'edit_rounded',
      action: () => NavigationUtils.navigateTo(<DrawingBoardPage />, 'drawing-board'),
    },
    {
      title: '时间屏幕',
      subtitle: '多种主题的时间显示',
      icon: 'access_time_rounded',
      action: () => NavigationUtils.navigateTo(<ClockScreenPage />, 'clock-screen'),
    },
  ];
  /**
   * Empty until a load succeeds. It is tracked by reference, so a push into it would not re-render
   * the page; assign a new array instead.
   */
  webTools: ToolItem[] = [];

  constructor(
    private readonly page: PageState,
    private readonly deps: ToolboxDeps,
  ) {
    makeObservable(this, { webTools: observable.ref });
  }

  async loadWebTools(): Promise<void> {
    const sites = await this.deps.fetchToolSites();
    if (!sites) {
      this.page.showError();
      return;
    }
    // Filled apart from the observable and assigned once, so the page never renders half a list.
    const items: ToolItem[] = [];
    for (const site of sites) {
      const options = webToolOptions(site);
      // An entry without a usable name or address costs only its own card, not the whole list.
      if (!options) continue;
      items.push({
        title: options.title,
        subtitle: site.desc ?? '',
        icon: WEB_TOOL_ICON,
        // The options are bound per entry, so each card opens its own page with the flags already
        // resolved.
        action: () => NavigationUtils.navigateTo(<WebPage {...options} />, 'web-page'),
      });
    }
    // Needed because this runs after an await, outside any action. It comes before showContent so
    // the cards are in place when the content appears.
    runInAction(() => (this.webTools = items));
    this.page.showContent();
  }
}

function ToolCard({ item }: { item: ToolItem }) {
  return (
    <div className="lj-toolbox-card lj-row" role="button" data-testid="tool-card" onClick={item.action}>
      <span className="lj-toolbox-icon">
        <Icon glyph={item.icon} size={u(28)} color="var(--lj-accent)" />
      </span>
      <span className="lj-gap-xs lj-stack lj-grow">
        <span className="lj-toolbox-title lj-weight-700 lj-color-primary lj-text-title lj-ellipsis">{item.title}</span>
        <span className="lj-toolbox-subtitle lj-text-caption lj-ellipsis">{item.subtitle}</span>
      </span>
    </div>
  );
}

/** "我的工具箱": the built-in tools, then the web tools. */
export const ToolboxPage = observer(function ToolboxPage({ deps }: { deps: ToolboxDeps }) {
  const page = usePageState({ loading: true });
  // Created once per mount, so the deps and page of the first render are the ones used from then
  // on.
  const [state] = useState(() => new ToolboxPageState(page, deps));
  useEffect(() => {
    page.runAfterFirstFrame([() => state.loadWebTools()]);
  }, [page, state]);
  // Retry returns to the loading state before fetching again. Web cards carry the index in their
  // key because two document entries may share a title.
  return (
    <BasePage
      state={page}
      testId="toolbox-page"
      pageTitle="我的工具箱"
      onRetry={() => (page.showLoading(), state.loadWebTools())}
    >
      <div className="lj-toolbox-list lj-stack">
        {buildSectionTitle('内置')}
        {state.builtInTools.map((item) => (
          <ToolCard key={item.title} item={item} />
        ))}
        {buildSectionTitle('网页')}
        {state.webTools.map((item, i) => (
          <ToolCard key={`${i}-${item.title}`} item={item} />
        ))}
      </div>
    </BasePage>
  );
});
