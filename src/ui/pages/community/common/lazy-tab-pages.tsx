import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { TabController } from '../../../common/tabs';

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
    <div className="lj-tab-pages lj-stack lj-grow-y">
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
