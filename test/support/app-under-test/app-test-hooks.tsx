import { useEffect } from 'react';
import { restartApp, useAppRestartScope } from '../../../src/ui/common/root/app-restart-scope';
import {
  CategorySectionTabs,
  DealsSectionTabs,
  FilmsSectionTabs,
} from '../../../src/ui/app/sections/section-tab-shells';
import { UserController } from '../../../src/ui/service/user-controller';
import { NavigationUtils } from '../../../src/ui/common/navigation/navigation-utils';
import { pageHook, type PageHooks } from '../../../src/ui/common/navigation/page-hooks';
import { PageTransitions } from '../../../src/ui/common/navigation/navigator-view';
import { Registry } from '../../../src/ui/common/registry';
import { ApiUrls } from '../../../src/ui/service/api-urls';
import { host } from '../../../src/ui/bridge/bridge-client';

/** What the browser tests reach on `window.__ljTest` in the app under test. */
export interface AppTestHooks {
  restartApp(): void;
  openSection(name: 'films' | 'category' | 'deals'): void;
  session(): { userId: number; username: string };
  /** Length of page transitions from now on (a slow one lets a test act in the middle of it). */
  setTransitionMs(ms: number): void;
  /** Pushes a page that shows a help address built from `ApiUrls.blogUrl` at the time it is drawn. */
  openHelpAddressPage(topic: string): void;
  /** Runs a registered page hook by name, as another area would open that page. */
  pageHook(name: keyof PageHooks, ...args: unknown[]): unknown;
  /** One bridge call answered: every call made before it has reached the host. */
  hostRoundTrip(): Promise<boolean>;
}

function HelpAddressPage({ topic }: { topic: string }) {
  return (
    <div
      className="lj-page lj-fill lj-center"
      data-testid="help-address-page"
      style={{ background: 'var(--lj-background)' }}
    >
      <span data-testid="help-address">{`${ApiUrls.blogUrl}/?page=${topic}`}</span>
    </div>
  );
}

/** Rendered beside the app inside its restart scope; installs `window.__ljTest`. */
export function AppTestHooksView() {
  const scope = useAppRestartScope();
  useEffect(() => {
    const hooks: AppTestHooks = {
      restartApp: () => void restartApp(scope),
      openSection: (name) => {
        const Shell = { films: FilmsSectionTabs, category: CategorySectionTabs, deals: DealsSectionTabs }[
          name
        ];
        void NavigationUtils.navigateTo(<Shell />, `${name}-section`);
      },
      openHelpAddressPage: (topic) =>
        void NavigationUtils.navigateTo(<HelpAddressPage topic={topic} />, 'help-address'),
      setTransitionMs: (ms) => void (PageTransitions.durationMs = ms),
      hostRoundTrip: () => host.app.connectivity().then(() => true),
      pageHook: (name, ...args) => (pageHook(name) as ((...a: unknown[]) => unknown) | undefined)?.(...args),
      session: () => {
        const user = Registry.find(UserController);
        return { userId: user.userId, username: user.username };
      },
    };
    (window as unknown as { __ljTest: AppTestHooks }).__ljTest = hooks;
  }, [scope]);
  return null;
}
