import { observable, runInAction } from 'mobx';
import type { PageNavigator } from './page-navigator';

const holder = observable.box<PageNavigator | null>(null, { deep: false });

/** The navigator of the root view, or null before the root view has mounted it. */
export const RootNavigator = {
  get current(): PageNavigator | null {
    return holder.get();
  },
  attach(navigator: PageNavigator): () => void {
    runInAction(() => holder.set(navigator));
    return () => {
      if (holder.get() === navigator) runInAction(() => holder.set(null));
    };
  },
};
