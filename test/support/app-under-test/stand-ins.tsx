import { registerLoginPage } from '../../../src/ui/service/login-page';

/**
 * Stand-ins for pages of areas that may not be built yet, registered before the areas' own
 * `index.ts` run (this module is imported first), so a real page registered later replaces them.
 */
function StandInPage({ testId, title }: { testId: string; title: string }) {
  return (
    <div className="lj-page lj-center" data-testid={testId} style={{ background: 'var(--lj-background)' }}>
      {title}
    </div>
  );
}

registerLoginPage(() => <StandInPage testId="login-stand-in" title="登录" />);
