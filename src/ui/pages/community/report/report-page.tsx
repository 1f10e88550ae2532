/*
 * Shows the form for reporting one piece of content. The reported text and the typed reason both
 * come from a ReportPageState, and observer re-renders the form as that state changes. A tap on
 * the button runs confirmAndSubmit(), which asks first and then goes through submit(), where a
 * blank reason is turned away.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePageState } from '../../../common/page/page-state';
import { useViewContext } from '../../../common/view-context';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { CountedField, type CountedFieldSpec } from '../common/counted-field';
import { FormPage } from '../common/form-page';
import { REPORT_REASON_MAX, ReportPageState, type ReportTarget } from './report-state';
import '../community.css';

/**
 * The limit is REPORT_REASON_MAX, 100 in report-state.ts, so change it there.
 */
const REASON_FIELD: CountedFieldSpec = {
  max: REPORT_REASON_MAX,
  height: 130,
  hint: '请填写举报原因',
  testId: 'report-reason',
};

/** Reports a short comment, a long review or a danmaku with a written reason. */
export const ReportPage = observer(function ReportPage(target: ReportTarget) {
  const page = usePageState();
  const context = useViewContext();
  // The initializer runs on the first render only, so the typed reason survives re-renders. A
  // different target passed to a mounted page would not replace the one held here.
  const [state] = useState(() => new ReportPageState(target, context));
  return (
    <FormPage
      page={page}
      title="举报"
      testId="report-page"
      submit={{ label: '举报', testId: 'report-submit', onTap: () => void state.confirmAndSubmit() }}
    >
      {buildSectionTitle('举报的内容')}
      <div
        className="lj-report-content lj-user-text lj-color-primary lj-text-title"
        data-testid="report-content"
      >
        {state.reportedText}
      </div>
      {buildSectionTitle('举报的原因')}
      <CountedField spec={REASON_FIELD} value={state.reason} onChange={(t) => state.setReason(t)} />
      <div className="lj-report-warning lj-color-secondary">
        温馨提示：请不要恶意举报，恶意举报会被删号处理！
      </div>
    </FormPage>
  );
});
