/*
 * Draws the list of feature proposals and the form that adds one. The list page owns a single
 * ProposalListPageState, loads it when the page starts and hands it to the tabs, which filter the
 * same array by status, so changing tabs needs no request. The floating button opens the form as a
 * page of its own and waits for its result; null leaves the list alone, and another value loads it
 * again. The form asks for confirmation, sends the text through its own state and goes back with a
 * result only after the proposal was accepted.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Proposal } from '../../../../shared/models/community-records';
import { u } from '../../../common/screen-scaling';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { buttonProps } from '../../../common/press/button-props';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { usePageStart } from '../../../common/page/use-page-start';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { buildHelpAction, buildQuitAction, HelpPages, TabController } from '../../../common/tabs';
import { useViewContext } from '../../../common/view-context';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { TabbedPages } from '../common/lazy-tab-pages';
import { currentUserId } from '../common/session';
import { clampVisible, visibleLength } from '../common/text-limits';
import { insets } from '../common/units';
import { DEFAULT_AVATAR_NAME } from '../comments/comment-tiles';
import {
  PROPOSAL_MAX,
  PROPOSAL_TABS,
  ProposalListPageState,
  ProposalSubmitPageState,
  proposalStatus,
  rejectionReason,
} from './proposal-state';
import '../community.css';

/** The page's result after a submission; the list reloads on any result. */
export const PROPOSAL_SUBMITTED = 2;

/**
 * Works out the card from the record alone: the verdict decides the strike-through and the reason
 * line, and missing text fields become empty strings instead of showing "undefined".
 */
function ProposalCard({ proposal }: { proposal: Proposal }) {
  const rejected = proposalStatus(proposal) === 'rejected';
  // The label is a comma-separated string of which only the first part becomes a chip: "a,b" gives
  // "a". A missing label gives an empty title, and the chip is left out.
  const title = (proposal.label ?? '').split(',')[0] ?? '';
  // The null check comes first because a proposal without an author id could otherwise equal an
  // equally absent current id and be tagged as the reader's own.
  const own = proposal.user_id != null && proposal.user_id === currentUserId();
  return (
    <div className="lj-proposal-card lj-card" data-testid="proposal-card">
      <div
        className="lj-proposal-content lj-weight-500 lj-user-text lj-color-primary"
        style={{ textDecoration: rejected ? 'line-through' : undefined }}
      >
        {proposal.propose_content ?? ''}
      </div>
      <div className="lj-proposal-author lj-row">
        {ImageBuilder.network(proposal.headshot || DEFAULT_AVATAR_NAME)
          .size(24)
          .circle()
          .build()}
        <span className="lj-proposal-name lj-color-primary lj-text-small lj-ellipsis">
          {proposal.username ?? ''}
        </span>
        {title ? <span className="lj-proposal-tag lj-chip">{title}</span> : null}
        {own ? <span className="lj-proposal-tag lj-chip">自己</span> : null}
      </div>
      <div className="lj-proposal-time">{`${proposal.propose_time ?? ''} 创建`}</div>
      {rejected ? (
        <div className="lj-proposal-reason lj-color-accent lj-text-body">{rejectionReason(proposal)}</div>
      ) : null}
    </div>
  );
}

/** The users' feature proposals in three tabs by the developers' verdict. */
export const ProposalListPage = observer(function ProposalListPage() {
  // The initializer runs once per mounted page. Building the state directly in the body would
  // throw away the loaded list at each render.
  const [state] = useState(() => new ProposalListPageState());
  // load() catches a failed fetch itself and records it in its status, so no rejection has to be
  // handled here.
  const page = usePageStart({ firstLoad: () => state.load() });
  // The 3 is the length of PROPOSAL_TABS and has to change together with that table.
  const [controller] = useState(() => new TabController(3, 0));
  // The promise settles once the form page is gone. The reload keeps the old cards on screen until
  // the new answer arrives, because load() does not clear the list or reset the status first.
  const openSubmit = async () => {
    const result = await NavigationUtils.navigateToForResult(<ProposalSubmitPage />, 'proposal-submit');
    if (result != null) await state.load();
  };
  return (
    <BasePage
      state={page}
      pageTitle="功能建议"
      testId="proposal-list-page"
      appBarActions={[buildHelpAction(HelpPages.proposals), buildQuitAction()]}
      floatingButton={
        <button
          {...buttonProps('提建议', () => void openSubmit())}
          className="lj-proposal-fab lj-round lj-center lj-plain-button"
          data-testid="proposal-add"
        >
          <Icon glyph="add" size={u(30)} color="#FFFFFF" />
        </button>
      }
    >
      <TabbedPages
        controller={controller}
        tabs={PROPOSAL_TABS}
        pages={PROPOSAL_TABS.map((tab) => () => <ProposalTab state={state} status={tab.status} />)}
      />
    </BasePage>
  );
});

/**
 * An observer of its own, so it redraws when the list or the load status changes although its
 * props stay the same. The tabs share one load status: a refresh pulled in one tab reloads the
 * data of all three, and a failure shows in all three.
 */
const ProposalTab = observer(function ProposalTab({
  state,
  status,
}: {
  state: ProposalListPageState;
  /**
   * Resolves to the status type of the tab table, so a tab can only ask for a verdict that the
   * filter knows.
   */
  status: (typeof PROPOSAL_TABS)[number]['status'];
}) {
  // Items are keyed by proposal id. One without an id falls back to its position, and the "i"
  // prefix keeps position 3 ("i3") apart from a proposal whose id is 3.
  return (
    <div className="lj-review-list lj-full-height lj-stack lj-grow-y" data-testid={`proposal-tab-${status}`}>
      <PagedListView
        layoutType={ListLayoutType.single}
        items={state.inTab(status)}
        itemBuilder={(p) => <ProposalCard proposal={p} />}
        itemKey={(p, i) => p.propose_id ?? `i${i}`}
        padding={insets(15, 10)}
        mainAxisSpacing={10}
        enableRefresh
        onRefresh={() => state.load()}
        loadState={state.status}
      />
    </div>
  );
});

/** Writes one proposal; closes with a result after it was accepted. */
export const ProposalSubmitPage = observer(function ProposalSubmitPage() {
  const page = usePageState();
  // Serves two purposes: it anchors the confirm dialog, and its mounted flag tells submit()
  // whether the page is still there when the request ends.
  const context = useViewContext();
  const [state] = useState(() => new ProposalSubmitPageState());
  // Guard, dialog and request run in this order. The guard reads the same flag that disables the
  // button and shows the spinner, so a running request cannot be started over from here.
  const confirm = async () => {
    if (state.submitting) return;
    // A declined dialog ends here with the text still in the state, so the user can go on editing.
    // Empty text is caught later, inside submit(), which warns and returns false.
    if (!(await showConfirmDialog(context, '提示', '确定提交吗？'))) return;
    // Mounted is passed as a function because it has to be read after the request, not when it is
    // sent. An empty text, a network error or a null answer gives false, and the form stays open
    // with its content kept.
    if (await state.submit(() => context.mounted)) NavigationUtils.goBack(PROPOSAL_SUBMITTED);
  };
  // The text field is controlled: input passes through the clamp before it enters the state, so
  // the field shows the clamped text and the counter measures that same text.
  return (
    <BasePage
      state={page}
      pageTitle="提建议"
      testId="proposal-submit-page"
      backgroundColor="linear-gradient(color-mix(in srgb, var(--lj-accent) 5%, transparent), #FFFFFF)"
    >
      <div className="lj-form-page lj-full-height lj-proposal-editor lj-stack">
        <div className="lj-proposal-editor-card lj-slide-in">
          <div className="lj-proposal-editor-heading lj-gap-s lj-weight-700 lj-color-primary lj-text-headline lj-row">
            <Icon glyph="lightbulb_outline" size={u(22)} color="var(--lj-accent)" />
            <span>建议内容</span>
          </div>
          <div className="lj-proposal-field lj-relative">
            <textarea
              rows={8}
              data-testid="proposal-content"
              placeholder="请详细描述您的建议，让开发者更好地理解您的需求..."
              value={state.content}
              onChange={(e) => state.setContent(clampVisible(e.target.value, PROPOSAL_MAX))}
            />
            <span className="lj-field-counter lj-color-secondary lj-text-caption">
              {visibleLength(state.content)}/{PROPOSAL_MAX}
            </span>
          </div>
        </div>
        <button
          type="button"
          className={`lj-proposal-submit lj-color-white lj-gap-s lj-weight-700 lj-center lj-plain-button lj-slide-in${state.submitting ? ' lj-proposal-submitting' : ''}`}
          disabled={state.submitting}
          data-testid="proposal-submit"
          onClick={() => void confirm()}
        >
          {state.submitting ? (
            <LoadingSpinner size={24} color="#FFFFFF" />
          ) : (
            <>
              <Icon glyph="send_rounded" size={u(20)} color="#FFFFFF" />
              <span>提交建议</span>
            </>
          )}
        </button>
        <div className="lj-proposal-tips lj-fade-in">
          <div className="lj-proposal-tips-heading lj-gap-s lj-weight-700 lj-row">
            <span className="lj-proposal-tips-icon lj-row">
              <Icon glyph="info_outline_rounded" size={u(18)} color="#1E88E5" />
            </span>
            <span>温馨提示</span>
          </div>
          {['每次只能创建一个建议', '请确保建议清晰具体'].map((line) => (
            <div key={line} className="lj-proposal-tip lj-gap-s lj-text-small lj-row">
              <span className="lj-proposal-dot lj-round lj-flex-none" />
              {line}
            </div>
          ))}
        </div>
      </div>
    </BasePage>
  );
});
