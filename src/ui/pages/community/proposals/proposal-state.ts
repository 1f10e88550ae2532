import { makeAutoObservable, runInAction } from 'mobx';
import type { User } from '../../../../shared/models/account-records';
import type { Proposal } from '../../../../shared/models/community-records';
import { LoadState } from '../../../common/paged-list';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { sessionUser } from '../common/session';
import type { IconName } from '../../../common/icon/icon-table';

export type ProposalStatus = 'inProgress' | 'rejected' | 'completed';

/** The developers' verdict, from `propose_catch` alone: none in progress, "已完成" completed, anything else rejected. */
export function proposalStatus(p: Pick<Proposal, 'propose_catch'>): ProposalStatus {
  if (p.propose_catch == null) return 'inProgress';
  return p.propose_catch === '已完成' ? 'completed' : 'rejected';
}

/** The rejection reason shown on the card (always as text). */
export const rejectionReason = (p: Pick<Proposal, 'propose_catch'>): string =>
  typeof p.propose_catch === 'string' ? p.propose_catch : JSON.stringify(p.propose_catch);

export const PROPOSAL_TABS: ReadonlyArray<{ title: string; icon: IconName; status: ProposalStatus }> = [
  { title: '进行中', icon: 'circle_outlined', status: 'inProgress' },
  { title: '已拒绝', icon: 'close', status: 'rejected' },
  { title: '已完成', icon: 'done', status: 'completed' },
];

export class ProposalListPageState {
  proposals: Proposal[] = [];
  status: LoadState = LoadState.loading;

  constructor(private readonly api: Pick<typeof ApiService, 'fetchProposals'> = ApiService) {
    makeAutoObservable<this, 'api'>(this, { api: false });
  }

  /** Replaces the whole list; a failure keeps the old one. The status is not set back to loading first. */
  async load(): Promise<void> {
    let answer: Proposal[] | null;
    try {
      answer = await this.api.fetchProposals();
    } catch {
      answer = null;
    }
    runInAction(() => {
      if (!answer) {
        this.status = LoadState.fail;
        return;
      }
      this.proposals = answer;
      this.status = LoadState.noMore;
    });
  }

  inTab(status: ProposalStatus): Proposal[] {
    return this.proposals.filter((p) => proposalStatus(p) === status);
  }
}

export const PROPOSAL_MAX = 500;

export class ProposalSubmitPageState {
  content = '';
  submitting = false;

  constructor(private readonly api: Pick<typeof ApiService, 'createProposal'> = ApiService) {
    makeAutoObservable<this, 'api'>(this, { api: false });
  }

  setContent(text: string): void {
    this.content = text;
  }

  /** Sends the trimmed text; the account it returns is copied into the session. True when it was accepted. */
  async submit(mounted: () => boolean = () => true): Promise<boolean> {
    const text = this.content.trim();
    if (text === '') {
      ToastUtils.warning('请输入建议内容');
      return false;
    }
    this.submitting = true;
    let user: User | null = null;
    try {
      user = await this.api.createProposal(text);
      if (user) {
        sessionUser()?.fillFromUser(user);
        ToastUtils.success('提交成功！');
      }
    } catch {
      ToastUtils.error('网络错误，请稍后重试');
    } finally {
      runInAction(() => {
        if (mounted()) this.submitting = false;
      });
    }
    return user !== null;
  }
}
