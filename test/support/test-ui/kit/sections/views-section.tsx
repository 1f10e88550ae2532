/*
 * Puts the small shared widgets side by side: buttons, loading indicators and an ornament divider.
 * Two of the buttons toggle local state, while the other clickable ones with a callback only
 * answer with a toast.
 */
import { useState } from 'react';
import { buildOrnamentDivider } from '../../../../../src/ui/common/decor/decorative-builders';
import {
  buildSearchActionButton,
  buildSearchFloatingButton,
  CountToggleButton,
  GradientButton,
  PressScaleTextButton,
  PulsingDotsIndicator,
} from '../../../../../src/ui/common/views/shared-views';
import { buildLoadingView, LoadingSpinner } from '../../../../../src/ui/common/views/loading-spinner';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import type { KitSection } from '../kit-section';

/**
 * The two count buttons cover different cases: one changes its number along with its state, the
 * other keeps 12345 and changes only its active look.
 */
function ViewsDemo() {
  // The count is derived from this flag and not stored: 999 when off, 1000 when on, so a click
  // crosses from three digits to four.
  const [liked, setLiked] = useState(false);
  // Starts active, so both looks of the toggle button are visible before anything is clicked.
  const [faved, setFaved] = useState(true);
  return (
    <>
      <div className="kit-label">按钮</div>
      <div className="kit-row">
        {GradientButton.icon('grid_on_rounded', () => ToastUtils.info('切换布局'))}
        {GradientButton.close(() => ToastUtils.info('关闭'))}
        <CountToggleButton
          icon="thumb_up_rounded"
          count={liked ? 1000 : 999}
          active={liked}
          activeColour="var(--lj-accent)"
          onTap={() => setLiked(!liked)}
        />
        <CountToggleButton
          icon="favorite_rounded"
          count={12345}
          active={faved}
          activeColour="#E94560"
          onTap={() => setFaved(!faved)}
        />
        <PressScaleTextButton
          text="忘记密码？"
          colour="var(--lj-accent)"
          onPressed={() => ToastUtils.info('忘记密码')}
        />
        {buildSearchActionButton({ search: () => ToastUtils.info('搜索') })}
      </div>
      <div className="kit-label">加载</div>
      <div className="kit-row">
        <LoadingSpinner size={24} />
        <span className="kit-dark-pad">
          <PulsingDotsIndicator />
        </span>
        {buildLoadingView()}
        {buildSearchFloatingButton()}
      </div>
      <div className="kit-label">装饰</div>
      {buildOrnamentDivider()}
    </>
  );
}

export const viewsSection: KitSection = { id: 'views', title: '小组件', View: ViewsDemo };
