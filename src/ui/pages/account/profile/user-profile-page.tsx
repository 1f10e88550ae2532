/*
 * Loads one user's record and shows it as a detail page with a header, a details panel and two
 * review tabs. `usePageStart` triggers `load`, which moves the page from loading to content or
 * error and stores the record in UserProfilePageState. The component observes that record: it
 * draws an empty frame while the record is null and the full profile once it arrives.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { User } from '../../../../shared/models/account-records';
import { UserController } from '../../../service/user-controller';
import { DetailPageBase, DetailPageBaseState } from '../../../common/detail-page/detail-page-base';
import { ImageBuilder } from '../../../common/image/image-builder';
import { requirePageHook } from '../../../common/navigation/page-hooks';
import type { PageState } from '../../../common/page/page-state';
import { usePageStart } from '../../../common/page/use-page-start';
import { Registry } from '../../../common/registry';
import { buildIconTab } from '../../../common/tabs';
import { ApiService } from '../../../service/api-service';
import '../account.css';
import { layoutBox } from '../../../common/screen-scaling';

export class UserProfilePageState {
  user: User | null = null;

  constructor(readonly userId: number) {
    // The id is fixed for the life of the state, so it is left out of the MobX tracking.
    makeAutoObservable(this, { userId: false });
  }

  /**
   * Splits the comma-separated label and drops empty pieces: "a,,b" gives two titles, a missing or
   * empty label none. Pieces are not trimmed, and the page uses each as a React key.
   */
  get titles(): string[] {
    return this.user?.label ? this.user.label.split(',').filter((t) => t !== '') : [];
  }

  /** The own profile refreshes the session's record; anybody else's is read by id. */
  async load(page: PageState): Promise<void> {
    page.showLoading();
    const session = Registry.find(UserController);
    let user: User | null = null;
    try {
      // The ids are compared at load time. For the signed-in user the session does the fetching,
      // so the record it returns serves this page as well.
      user =
        this.userId === session.userId
          ? ((await session.refreshUser()) as User | null)
          : await ApiService.fetchUserInfo(this.userId);
    } catch (error) {
      console.debug('读取用户资料失败: ' + String(error));
    }
    // A thrown error and a null reply both end here, with the error view and `user` left as it
    // was.
    if (!user) return page.showError();
    // Stored before `showContent`, so the content never appears ahead of its record. The write
    // comes after an await and therefore needs its own action.
    runInAction(() => (this.user = user));
    page.showContent();
  }
}

/**
 * The hook is looked up when a tab view is built and not at import, so it only has to be
 * registered before a loaded profile renders.
 */
const list = (kind: 'shortComment' | 'filmReview', userId: number) =>
  requirePageHook('reviewList')(kind, userId);

/** The public profile of one user, with their short comments and reviews. */
export const UserProfilePage = observer(function UserProfilePage({ userId }: { userId: number }) {
  const [state] = useState(() => new UserProfilePageState(userId));
  // The callback refers to `page` while it is still being assigned, so `firstLoad` must not run
  // before `usePageStart` has returned.
  const page = usePageStart({ showLoading: true, firstLoad: () => state.load(page) });
  const [base] = useState(() => new DetailPageBaseState(page, 2));
  // Here `u` is the loaded user, not the scaling helper that neighbouring pages import under that
  // name.
  const u = state.user;
  // Returning the same DetailPageBase with the same `base` lets React keep the component when the
  // record arrives, instead of mounting a second one.
  if (!u) {
    return (
      <DetailPageBase
        state={base}
        testId="user-profile-page"
        parts={{
          title: '',
          headerBackground: null,
          headerContent: null,
          detailsPanel: null,
          tabs: [],
          tabViews: [],
        }}
      />
    );
  }
  // `||` also replaces an empty headshot, not just a missing one. The blurless background and the
  // round picture both use the result.
  const avatar = u.headshot || 'ic_launcher.png';
  return (
    <DetailPageBase
      state={base}
      testId="user-profile-page"
      parts={{
        title: u.username ?? '',
        headerBackground: (
          <div className="lj-profile-bg lj-fill">
            {ImageBuilder.network(avatar)
              .size(Number.POSITIVE_INFINITY, layoutBox().height / 2)
              .build()}
            <div className="lj-profile-shade lj-fill" />
          </div>
        ),
        headerContent: (
          <div className="lj-profile-head lj-row">
            {ImageBuilder.network(avatar).size(72).circle().border('#FFFFFF', 2).build()}
            <div className="lj-profile-head-text lj-stack">
              <span className="lj-profile-name" data-testid="profile-name">
                {u.username ?? ''}
              </span>
              <span className="lj-mine-id">ID: {u.user_id}</span>
            </div>
          </div>
        ),
        detailsPanel: (
          <div className="lj-profile-panel lj-stack">
            <div className="lj-text-body lj-color-secondary">注册日期: {u.time || '未知'}</div>
            <div className="lj-text-body lj-color-secondary">注册排名: {String(u.user_id)}</div>
            {u.autograph ? (
              <div className="lj-profile-signature lj-clamp-6" data-testid="profile-signature">
                {u.autograph}
              </div>
            ) : null}
            {state.titles.length > 0 ? (
              <div className="lj-profile-titles lj-row">
                {state.titles.map((t) => (
                  <span key={t} className="lj-mine-badge lj-profile-title">
                    {t}
                  </span>
                ))}
              </div>
            ) : null}
          </div>
        ),
        tabs: [buildIconTab('短评', { icon: 'comment_outlined' }), buildIconTab('影评', { icon: 'movie' })],
        tabViews: [list('shortComment', userId), list('filmReview', userId)],
      }}
    />
  );
});
