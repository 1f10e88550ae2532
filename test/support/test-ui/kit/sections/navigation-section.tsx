/*
 * Makes one button for each entry of ENTER_NAMES, so the table alone decides which transitions can
 * be tried.
 */
import { createElement } from 'react';
import { ENTER_NAMES } from '../../../../../src/ui/common/navigation/custom-route-animation';
import { NavigationUtils } from '../../../../../src/ui/common/navigation/navigation-utils';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import type { KitSection } from '../kit-section';
import { KitDemoPage } from '../kit-demo-page';

/**
 * The array index serves as both enter and exit kind and as the route name. The toast appears only
 * for a truthy result, so going back without one stays silent.
 */
function NavigationDemo() {
  return (
    <div className="kit-grid">
      {ENTER_NAMES.map((name, kind) => (
        <button
          key={kind}
          type="button"
          className="kit-button"
          data-testid={`push-${kind}`}
          onClick={() =>
            void NavigationUtils.pushWith(createElement(KitDemoPage, { kind }), kind, kind, `demo-${kind}`).then(
              (result) => result && ToastUtils.success(`返回结果：${String(result)}`),
            )
          }
        >
          {name || '默认滑入'}
        </button>
      ))}
    </div>
  );
}

export const navigationSection: KitSection = { id: 'navigation', title: '页面转场', View: NavigationDemo };
