export { LoadState, ListLayoutType } from './load-state';
export { PagedListController } from './paged-list-controller';
export { PagedListView, type PagedListViewProps, type EdgeInsets } from './paged-list-view';
export { PagedListViewState } from './paged-list-view-state';
export { PagedLoader, type PagedLoaderOptions } from './paged-loader';
export { LoadingDotsText } from './loading-dots-text';
