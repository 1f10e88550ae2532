import { observer } from 'mobx-react-lite';
import { useEffect, useState, type Key, type ReactNode } from 'react';
import type { PageState } from '../../common/page/page-state';
import { ListLayoutType, PagedListView, PagedLoader } from '../../common/paged-list';

interface CardListProps<T> {
  className: string;
  loader: PagedLoader<T>;
  card: (item: T) => ReactNode;
  itemKey: (item: T, index: number) => Key;
}

/** A refreshable column of cards 10 apart over a paged loader, in a box of `className`. */
export const CardList = observer(function CardList<T>({
  className,
  loader,
  card,
  itemKey,
}: CardListProps<T>) {
  return (
    <div className={className}>
      <PagedListView
        layoutType={ListLayoutType.single}
        {...loader.listProps}
        itemBuilder={(item) => card(item)}
        itemKey={itemKey}
        enableRefresh
        mainAxisSpacing={10}
      />
    </div>
  );
}) as <T>(props: CardListProps<T>) => ReactNode;

/** A paged loader whose first page is asked for after the page's first frame. */
export function useFirstFramePagedLoader<T>(
  page: PageState,
  pageSize: number,
  fetchPage: (page: number) => Promise<T[] | null>,
): PagedLoader<T> {
  const [loader] = useState(() => new PagedLoader<T>({ pageSize, fetchPage: (n) => fetchPage(n) }));
  useEffect(() => page.runAfterFirstFrame([() => loader.load(true)]), [page, loader]);
  return loader;
}
