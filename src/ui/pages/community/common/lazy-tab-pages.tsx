import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { buildIconTab, buildTabBar, type TabController } from '../../../common/tabs';
import type { IconName } from '../../../common/icon/icon-table';

/** The pages of a tab controller: each is built when first selected and kept while the host lives. */
export const LazyTabPages = observer(function LazyTabPages({
  controller,
  pages,
}: {
  controller: TabController;
  pages: ReadonlyArray<() => ReactNode>;
}) {
  const [built] = useState(() => new Map<number, ReactNode>());
  if (!built.has(controller.index)) built.set(controller.index, pages[controller.index]?.());
  return (
    <div className="lj-tab-pages lj-clip lj-stack lj-grow-y">
      {[...built.entries()].map(([i, view]) => (
        <div
          key={i}
          className="lj-stack lj-grow-y"
          style={controller.index === i ? undefined : { display: 'none' }}
        >
          {view}
        </div>
      ))}
    </div>
  );
});

/** A tab bar of titled icon tabs over its lazily built pages, filling the column. */
export function TabbedPages({
  controller,
  tabs,
  pages,
  testId,
}: {
  controller: TabController;
  tabs: ReadonlyArray<{ title: string; icon: IconName }>;
  pages: ReadonlyArray<() => ReactNode>;
  testId?: string;
}) {
  return (
    <div className="lj-tabbed-page lj-full-height lj-clip lj-stack lj-grow-y" data-testid={testId}>
      {buildTabBar(
        controller,
        tabs.map((t) => buildIconTab(t.title, { icon: t.icon })),
      )}
      <LazyTabPages controller={controller} pages={pages} />
    </div>
  );
}
