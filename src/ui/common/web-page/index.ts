export { WebPage, type WebPageProps } from './web-page';
export { WebPageState } from './web-page-state';
export { allowNavigation, isOnSite, siteOf, type WebPageOptions } from './web-page-options';
export type { WebViewDriver } from './web-view-driver';
export { EmbeddedWebView, type EmbeddedWebViewProps } from './embedded-web-view';
