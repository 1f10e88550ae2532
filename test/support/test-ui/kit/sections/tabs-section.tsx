/*
 * Demonstrates tab bars, the film page header, rank badges, gradient cards and a nested scroll
 * view with a pinned tab bar. Each tab bar is driven by a controller that its demo component
 * creates and keeps in React state. The two MobX observers redraw when observable values they read
 * during rendering change, which links the status line to the tab controllers and the login button
 * to the user controller. The other demos rely on plain React state or have none.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { fu, u } from '../../../../../src/ui/common/screen-scaling';
import { UserController } from '../../../../../src/ui/service/user-controller';
import { cssColor } from '../../../../../src/ui/common/app-colors';
import { ListLayoutType, LoadState, PagedListView } from '../../../../../src/ui/common/paged-list';
import { Registry } from '../../../../../src/ui/common/registry';
import {
  buildFilmSectionHeader,
  buildHotRankBadge,
  buildIconTab,
  buildNestedHeaderScroll,
  buildSearchTabHeaders,
  buildTabBar,
  CustomTabBarStyle,
  gradientBoxDecoration,
  StretchHeaderBar,
  TabController,
} from '../../../../../src/ui/common/tabs';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import type { KitSection } from '../kit-section';
import { ToolButton } from './paged-list-section';

/**
 * Start and end colour of each badge. The badge demo takes the position in this list as the rank
 * index, so the order counts; the grey pair at index 3 also serves a lower rank.
 */
const RANK_COLORS = [
  ['#FF5F6D', '#FFC371'],
  ['#F7971E', '#FFD200'],
  ['#4A90E2', '#6DD5FA'],
  ['#BDBDBD', '#9E9E9E'],
];

/**
 * The status line reads `capsule.index` and `underline.index` while rendering, so the `observer`
 * wrapper is what lets it follow a tab change. The search bar's index is not read here.
 */
const TabsDemo = observer(function TabsDemo() {
  // The initializer function runs only on mount, so one controller survives every redraw. Creating
  // it directly in the body would give a new one each time and lose the selected tab. The 5 has to
  // agree with the number of labels passed to the bar below.
  const [capsule] = useState(() => new TabController(5));
  // The count 3 goes with the three underline labels; change both together.
  const [underline] = useState(() => new TabController(3, 1));
  const [search] = useState(() => new TabController(2));
  return (
    <>
      <div className="kit-label">胶囊（可滚动）</div>
      {buildTabBar(
        capsule,
        ['推荐', '电影', '电视剧', '综艺', '动漫'].map((t) => buildIconTab(t)),
      )}
      <div className="kit-label">下划线（平分宽度）</div>
      {buildTabBar(underline, ['短文', '古诗', '壁纸'], {
        style: CustomTabBarStyle.underline,
        isScrollable: false,
      })}
      <div className="kit-label">搜索页标签</div>
      {buildTabBar(search, buildSearchTabHeaders(), { horizontalPadding: 20 })}
      <div data-testid="tab-status" style={{ fontSize: fu(12), color: 'var(--lj-text-secondary)' }}>
        胶囊选中 {capsule.index} · 下划线选中 {underline.index}
      </div>
    </>
  );
});

/**
 * One button serves both directions: it clears the user when logged in and otherwise fills in a
 * sample one. The label and the click handler test the same `isLoggedIn`, so they switch together.
 */
const HeaderDemo = observer(function HeaderDemo() {
  // The controller comes from the registry instead of local state, so the sample login reaches
  // whatever else uses that same instance.
  const user = Registry.find(UserController);
  return (
    <>
      {buildFilmSectionHeader({
        // Tab 0 reports the watch history and any other tab the favourites; toasts take the place
        // of real pages.
        openWatchLists: (tab) => ToastUtils.info(tab === 0 ? '观影记录' : '我的收藏'),
        openFilmSearch: () => ToastUtils.info('打开搜索'),
      })}
      <div className="kit-row" style={{ marginTop: u(10) }}>
        <ToolButton
          label={user.isLoggedIn ? '退出登录' : '模拟登录'}
          onClick={() =>
            user.isLoggedIn
              ? user.clear()
              : user.fillFromUser({
                  user_id: 7,
                  username: '岚迹用户',
                  autograph: '今天也要好好看片',
                  headshot: 'ic_launcher.png',
                })
          }
        />
      </div>
    </>
  );
});

/**
 * Badges get the indexes 0 to 3 with their own colours and then 9 with the grey pair, since
 * `RANK_COLORS[9]` does not exist. The cards run the same decoration over three base colours, with
 * radius 12.
 */
function BadgesDemo() {
  return (
    <>
      <div className="kit-row" data-testid="hot-badges">
        {RANK_COLORS.map((colors, i) => (
          <div key={i}>{buildHotRankBadge(i, colors)}</div>
        ))}
        {buildHotRankBadge(9, RANK_COLORS[3])}
      </div>
      <div className="kit-row">
        {['#58BD9B', '#4A90E2', '#E94560'].map((c) => (
          <div
            key={c}
            style={{
              ...gradientBoxDecoration(c, 12),
              color: '#fff',
              padding: `${u(10)} ${u(16)}`,
              fontSize: fu(13),
            }}
          >
            渐变卡片
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Built once at module level, so redraws reuse the same array. The index starts at 0 and the label
 * at 1, giving 第 1 集 to 第 60 集, which fill 15 rows in the four-column grid.
 */
const NESTED_ITEMS = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 集`);

/**
 * The outer box has a fixed height and hides its overflow, so the header scrolls away inside the
 * box and not with the gallery page. The list is declared complete with `LoadState.noMore`,
 * refresh is off and `onLoadMore` does nothing, which leaves scrolling as the only behaviour on
 * show.
 */
function NestedDemo() {
  // Only drives the look of the pinned bar: the grid shows the same 60 items whichever tab is
  // selected.
  const [tabs] = useState(() => new TabController(2));
  // Passed on as `floatHeader`; the button's label names the mode a click switches to, not the
  // current one.
  const [floating, setFloating] = useState(false);
  return (
    <>
      <div className="kit-row" style={{ marginBottom: u(8) }}>
        <ToolButton label={floating ? '固定头部' : '浮动头部'} onClick={() => setFloating(!floating)} />
      </div>
      <div
        data-testid="kit2-nested"
        style={{
          height: u(420),
          borderRadius: u(12),
          overflow: 'hidden',
          background: 'var(--lj-background)',
        }}
      >
        {buildNestedHeaderScroll(
          <PagedListView
            layoutType={ListLayoutType.grid}
            crossAxisCount={4}
            childAspectRatio={2}
            items={NESTED_ITEMS}
            itemBuilder={(label) => (
              <div
                style={{
                  height: '100%',
                  borderRadius: u(8),
                  background: 'var(--lj-surface)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: fu(12),
                }}
              >
                {label}
              </div>
            )}
            enableRefresh={false}
            loadState={LoadState.noMore}
            onLoadMore={async () => {}}
          />,
          {
            topSection: (
              <StretchHeaderBar
                height={120}
                background={
                  <div
                    style={{
                      height: '100%',
                      background: `linear-gradient(160deg, ${cssColor('#4A90E2')}, ${cssColor('#58BD9B')})`,
                      display: 'flex',
                      alignItems: 'flex-end',
                      padding: u(14),
                      color: '#fff',
                      fontSize: fu(18),
                      fontWeight: 700,
                    }}
                  >
                    剧集分类
                  </div>
                }
              />
            ),
            header: (
              <div
                style={{ padding: `${u(12)} ${u(15)}`, fontSize: fu(13), color: 'var(--lj-text-secondary)' }}
              >
                向上滑动，头部滚走，标签栏固定在顶部
              </div>
            ),
            pinnedHeight: 50,
            pinnedBar: buildTabBar(
              tabs,
              ['全部', '最新'].map((t) => buildIconTab(t)),
            ),
            floatHeader: floating,
          },
        )}
      </div>
    </>
  );
}

function TabsSection() {
  return (
    <div data-testid="kit2-tabs">
      <TabsDemo />
      <div className="kit-label">页面头部（跟随登录用户）</div>
      <HeaderDemo />
      <div className="kit-label">热搜排名与渐变卡片</div>
      <BadgesDemo />
      <div className="kit-label">嵌套头部滚动</div>
      <NestedDemo />
    </div>
  );
}

export const tabsSection: KitSection = { id: 'tabs', title: '标签栏与页面头部', View: TabsSection };
