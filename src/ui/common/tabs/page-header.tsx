/*
 * Builds the header row of a section page, with an optional search bar below it. PageHeader takes
 * the user's picture, name and signature from the registered Session while rendering as an
 * observer, and the caller supplies actions and callbacks through the options. Taps that need an
 * account go through PageHeaderLinks.needsLogin, which ends the action when it returns true. The
 * search bar accepts no typing: it shows the hint and forwards a tap to onSearch.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { fu, u } from '../screen-scaling';
import { Session } from '../session/session';
import { buildCircleCover } from '../decor/decorative-builders';
import { ImageBuilder } from '../image/image-builder';
import { NavigationUtils } from '../navigation/navigation-utils';
import { Registry } from '../registry';
import { PageHeaderLinks } from './page-header-links';

export interface PageHeaderOptions {
  /** Views at the end of the header row, 20 apart. */
  actions?: readonly ReactNode[];
  /**
   * Has an effect only together with searchHint, because the bar is not drawn without it; with a
   * hint but no onSearch, a tap does nothing.
   */
  onSearch?: () => void;
  /** Default: NavigationUtils.goBack. */
  onBack?: () => void;
  /** Shows the search bar with this hint. */
  searchHint?: string;
}

/** The section pages' header: back icon, the signed-in user's avatar, name and signature, actions, search bar. */
export function buildPageHeader(options: PageHeaderOptions = {}): ReactNode {
  // Creating an element keeps the session reads inside the observer component, so the caller does
  // not have to be one.
  return <PageHeader {...options} />;
}

/** An action icon of a section header: a 26 picture tinted text 87 %; actions that need an account check first. */
export function buildHeaderAction(
  assetPath: string,
  onTap: () => void,
  { requiresLogin = false, label }: { requiresLogin?: boolean; label?: string } = {},
): ReactNode {
  const builder = ImageBuilder.asset(assetPath).size(26).tint('var(--lj-text-primary)');
  builder.label = label;
  // The login check runs at tap time, not when the icon is built, so signing in later needs no
  // rebuilt action.
  builder.onTap = () => {
    // requiresLogin is tested first because needsLogin also sends a signed-out user to the login
    // page; an open action must not trigger that.
    if (requiresLogin && PageHeaderLinks.needsLogin()) return;
    onTap();
  };
  // The header renders actions as an array, so each needs a key. The picture path serves as that
  // key, which means two actions in one header should not share a picture.
  return (
    <span key={assetPath} className="lj-header-action">
      {builder.build()}
    </span>
  );
}

export const PageHeader = observer(function PageHeader({
  actions,
  onSearch,
  onBack,
  searchHint,
}: PageHeaderOptions) {
  const user = Registry.find(Session);
  const back = ImageBuilder.asset('assets/icons/ic_left.png').size(28).tint('var(--lj-text-primary)');
  // A given onBack replaces goBack completely, so it has to leave the page itself if that is
  // wanted. The choice is made on each tap.
  back.onTap = () => (onBack ?? (() => NavigationUtils.goBack()))();
  const avatar = buildCircleCover(user.headshotOrDefault, 50).border('var(--lj-surface)', 1);
  avatar.onTap = () => {
    // Signed in, the avatar opens the account settings; signed out, needsLogin has already started
    // the login and nothing more happens here.
    if (!PageHeaderLinks.needsLogin()) PageHeaderLinks.openAccountSettings();
  };
  // An empty actions list draws no container, so the row does not spend a gap on it. The search
  // bar depends on searchHint being defined, so an empty string still shows the bar, just without
  // a text.
  return (
    <div
      className="lj-page-header"
      data-testid="page-header"
      style={{ padding: `0 ${u(20)}`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: u(5) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
        <span data-testid="page-header-back" style={{ display: 'flex' }}>
          {back.build()}
        </span>
        <span data-testid="page-header-avatar" style={{ display: 'flex' }}>
          {avatar.build(user.headshotOrDefault)}
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(5) }}>
          <span
            data-testid="page-header-name"
            style={{
              fontSize: fu(16),
              fontWeight: 600,
              color: 'var(--lj-text)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.usernameOrDefault}
          </span>
          <span
            data-testid="page-header-signature"
            style={{
              fontSize: fu(12),
              color: 'color-mix(in srgb, var(--lj-text) 54%, transparent)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.signatureOrDefault}
          </span>
        </div>
        {actions && actions.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', gap: u(20) }}>{actions}</div>
        )}
      </div>
      {searchHint !== undefined && (
        <>
          <div style={{ height: u(20) }} />
          <div
            className="lj-search-bar lj-row"
            data-testid="page-header-search"
            role="search"
            onClick={() => onSearch?.()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(10),
              padding: `${u(12)} ${u(20)}`,
              background: 'var(--lj-surface)',
              borderRadius: u(20),
              cursor: onSearch ? 'pointer' : 'default',
            }}
          >
            {ImageBuilder.asset('assets/icons/ic_search.png')
              .size(20)
              .tint('color-mix(in srgb, var(--lj-text) 54%, transparent)')
              .build()}
            <span style={{ fontSize: fu(14), color: 'color-mix(in srgb, var(--lj-text) 54%, transparent)' }}>
              {searchHint}
            </span>
          </div>
        </>
      )}
    </div>
  );
});
