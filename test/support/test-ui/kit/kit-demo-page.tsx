/*
 * Shows its own transition's name as title and hero text. Its button hands `结果${kind}` to
 * NavigationUtils.goBack, which is how a caller awaiting the push can check that the result came
 * through.
 */
import { BasePage } from '../../../../src/ui/common/page/base-page';
import { usePageStart } from '../../../../src/ui/common/page/use-page-start';
import { NavigationUtils } from '../../../../src/ui/common/navigation/navigation-utils';
import { ENTER_NAMES } from '../../../../src/ui/common/navigation/custom-route-animation';

/** A pushed page for the transition demos; it can go back with a result. */
export function KitDemoPage({ kind, title }: { kind: number; title?: string }) {
  const page = usePageStart();
  // The inner || also replaces an empty name in ENTER_NAMES; a kind past the end of the table,
  // such as 99, needs its own title.
  const name = title ?? (ENTER_NAMES[kind] || '默认滑入');
  return (
    <BasePage state={page} pageTitle={name} testId={`demo-page-${kind}`}>
      <div className="kit-demo-page">
        <div className="kit-demo-hero">{name}</div>
        <p style={{ margin: 0, color: 'var(--lj-text-secondary)', lineHeight: 1.6 }}>
          这是一个由转场动画推入的页面。点击下方按钮带着结果返回，或使用左上角的返回按钮。
        </p>
        <button type="button" className="kit-button kit-button-accent" data-testid="demo-return" onClick={() => NavigationUtils.goBack(`结果${kind}`)}>
          带结果返回
        </button>
      </div>
    </BasePage>
  );
}
