import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { useViewContext } from '../../../common/view-context';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { CountedField } from '../common/counted-field';
import { REPORT_REASON_MAX, ReportPageState, type ReportTarget } from './report-state';
import '../community.css';

/** Reports a short comment, a long review or a danmaku with a written reason. */
export const ReportPage = observer(function ReportPage(target: ReportTarget) {
  const page = usePageState();
  const context = useViewContext();
  const [state] = useState(() => new ReportPageState(target, context));
  return (
    <BasePage state={page} pageTitle="举报" testId="report-page">
      <div className="lj-form-page lj-stack">
        {buildSectionTitle('举报的内容')}
        <div className="lj-report-content" data-testid="report-content">
          {state.reportedText}
        </div>
        {buildSectionTitle('举报的原因')}
        <CountedField
          value={state.reason}
          max={REPORT_REASON_MAX}
          height={130}
          hint="请填写举报原因"
          testId="report-reason"
          onChange={(t) => state.setReason(t)}
        />
        <div className="lj-report-warning">温馨提示：请不要恶意举报，恶意举报会被删号处理！</div>
        <button
          type="button"
          className="lj-primary-button lj-plain-button"
          data-testid="report-submit"
          onClick={() => void state.confirmAndSubmit()}
        >
          举报
        </button>
      </div>
    </BasePage>
  );
});
