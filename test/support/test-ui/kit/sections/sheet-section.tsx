/*
 * Lets a gallery user open the option list and the three panel forms: bottom, side and adaptive.
 * The buttons pass the view context to the sheet helpers, and the three panels share one body
 * component, so only the way they are presented differs. A choice in the option list ends in a
 * toast, while a panel's own button leaves through the navigation helper.
 */
import { showActionSheet } from '../../../../../src/ui/common/sheets/action-sheet';
import { SheetUtils } from '../../../../../src/ui/common/sheets/sheet-utils';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import { NavigationUtils } from '../../../../../src/ui/common/navigation/navigation-utils';
import { buildSheetDragHandle } from '../../../../../src/ui/common/decor/decorative-builders';
import { useViewContext } from '../../../../../src/ui/common/view-context';
import { u, fu } from '../../../../../src/ui/common/screen-scaling';
import type { KitSection } from '../kit-section';

/**
 * Position matters here: the action sheet hands back an index into this list, and the preselected
 * index 2 stands for "1.0x". Inserting a speed before it would preselect another entry.
 */
const speeds = ['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x', '3.0x'];

/**
 * Rounds only the top corners, whichever panel form it is shown in. The button goes back with the
 * result 'done', which the callers below drop because they discard the returned value with `void`.
 */
function PanelBody({ title }: { title: string }) {
  return (
    <div
      style={{
        background: 'var(--lj-background)',
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        padding: `0 ${u(20)} ${u(24)}`,
        minWidth: u(260),
        height: '100%',
      }}
    >
      {buildSheetDragHandle()}
      <div
        style={{ fontSize: fu(18), fontWeight: 700, margin: `${u(8)} 0 ${u(12)}`, color: 'var(--lj-text)' }}
      >
        {title}
      </div>
      <div style={{ color: 'var(--lj-text-secondary)', fontSize: fu(14), lineHeight: 1.6 }}>
        竖屏时从底部升起，横屏时从右侧滑入。
      </div>
      <button
        type="button"
        className="kit-button kit-button-accent"
        style={{ marginTop: u(16) }}
        onClick={() => NavigationUtils.goBack('done')}
      >
        完成
      </button>
    </div>
  );
}

/**
 * The chosen speed is not stored, so the list opens with "1.0x" marked again after another pick.
 * The icons are mapped from `speeds`, which keeps one icon per entry when the list grows.
 */
function SheetDemo() {
  const context = useViewContext();
  return (
    <div className="kit-row">
      <button
        type="button"
        className="kit-button"
        data-testid="open-action-sheet"
        onClick={() =>
          showActionSheet(context, '播放速度', (i) => ToastUtils.success(`已切换到 ${speeds[i]}`), speeds, {
            selectedIndex: 2,
            icons: speeds.map(() => 'speed_rounded'),
          })
        }
      >
        选项列表
      </button>
      <button
        type="button"
        className="kit-button"
        onClick={() => void SheetUtils.showBottomSheet(context, <PanelBody title="底部面板" />)}
      >
        底部面板
      </button>
      <button
        type="button"
        className="kit-button"
        onClick={() => void SheetUtils.showSidePanel(context, <PanelBody title="侧边面板" />)}
      >
        侧边面板
      </button>
      <button
        type="button"
        className="kit-button"
        onClick={() => void SheetUtils.showAdaptive(context, <PanelBody title="自适应面板" />)}
      >
        自适应
      </button>
    </div>
  );
}

/**
 * `View` is passed as a component, not as an element, so its hook runs only once the gallery
 * renders it.
 */
export const sheetSection: KitSection = { id: 'sheets', title: '面板', View: SheetDemo };
