/*
 * Draws the discover tab and connects its state object to the browser, the host's card route and
 * the app's services. The page creates one DiscoverPageState from `defaultDeps`, or from deps
 * handed in, and passes it down to the sections. Taps go back into that state, which decides on
 * login, disabled features and toasts before calling the functions defined here. The observer
 * components redraw when the poem line or `cardKey` changes. A new card picture shows up because
 * the setting is written first and the key is bumped afterwards.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { CARD_IMAGE_ROUTE } from '../../../../shared/discover/card-image';
import { u } from '../../../common/screen-scaling';
import { UserController } from '../../../service/user-controller';
import { backgroundImageUrl } from '../../../common/app-colors';
import { buildOrnamentDivider } from '../../../common/decor/decorative-builders';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { getImageBase } from '../../../common/image/image-rules';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { Registry } from '../../../common/registry';
import { SettingsStore } from '../../../common/settings-store';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { isFeatureDisabled } from '../../../config/remote-config';
import { ApiService } from '../../../service/api-service';
import { needsLogin } from '../../../common/session/needs-login';
import { AvatarGalleryPage } from '../collections/avatar-gallery-page';
import { BingWallpaperPage } from '../collections/bing-wallpaper-page';
import { SoftwareListPage } from '../software/software-list-page';
import { WallpaperPage } from '../wallpaper/wallpaper-page';
import type { CroppedCard } from './card-crop-page';
import { DiscoverPageState, type DiscoverDeps } from './discover-page-state';
import {
  MAIN_MODULE_TILES,
  MINI_PROGRAM_TILES,
  SHORTCUT_TILES,
  openTile,
  type OwnPage,
  type DiscoverTile,
} from './discover-tiles';
import { ShortcutRow } from '../../../common/views/shortcut-row';
import './accent-gradient.css';
import './discover-page.css';

/** Lets the user pick one picture; null when the chooser was closed without one. */
function pickImage(): Promise<File | null> {
  // The promise settles on whichever event comes first, `change` or `cancel`. `setCustomCard`
  // awaits it, so nothing after the picking step runs until one of them arrives.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // `accept` only filters what the chooser offers; a user can still pick another kind of file,
    // so the result is not guaranteed to be an image.
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Closing the chooser without a file fires no `change`. Without this listener the promise
    // would stay pending and the "请选择图片" warning would not appear.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Runs the crop page as a step of `setCustomCard`: it loads that page's code on demand, opens it
 * and waits for its result. Null means there is no picture to store, and the caller then ends
 * without a toast.
 */
async function cropImage(picked: File): Promise<CroppedCard | null> {
  const code = await loadPageCode(() => import('./card-crop-page'));
  if (!code) return null;
  const result = await NavigationUtils.navigateToForResult(
    <code.CardCropPage picked={picked} />,
    'card-crop',
  );
  // An Error can arrive as an ordinary result value. Throwing it here hands it to the catch in
  // `setCustomCard`, which puts its message in a toast; returned as it is, it would pass for a
  // cropped picture.
  if (result instanceof Error) throw result;
  // The cast checks nothing at run time; `??` turns an undefined result into the null the caller
  // tests for.
  return (result as CroppedCard | null) ?? null;
}

/**
 * Reports failure as null instead of rejecting: a network error, an error status and an unusable
 * reply all end that way. `setCustomCard` then shows its fixed failure text, and the details go to
 * the console.
 */
async function storeCard(bytes: Blob, extension: string): Promise<string | null> {
  try {
    const reply = await fetch(`${CARD_IMAGE_ROUTE}?ext=${encodeURIComponent(extension)}`, {
      method: 'POST',
      body: bytes,
    });
    // `fetch` rejects on network failure but not on an HTTP error status, so a 500 has to be
    // caught here before its body is read as a reply.
    if (!reply.ok) {
      console.error(`❌ 保存个性卡片失败: HTTP ${reply.status}`);
      return null;
    }
    // The reply is typed as unknown and checked, since its path ends up in the card setting. An
    // empty string passes this check, but the caller's falsy test still counts it as a failed
    // save.
    const { path } = (await reply.json()) as { path?: unknown };
    return typeof path === 'string' ? path : null;
  } catch (error) {
    console.error(`❌ 保存个性卡片失败: ${error}`);
    return null;
  }
}

/**
 * Resolves to false both for an error status and for a request that could not be made; only the
 * latter is logged here.
 */
async function clearCard(): Promise<boolean> {
  try {
    return (await fetch(CARD_IMAGE_ROUTE, { method: 'DELETE' })).ok;
  } catch (error) {
    console.error(`❌ 删除个性卡片失败: ${error}`);
    return false;
  }
}

/**
 * A factory rather than a constant, because the action sheet needs the view context of the page
 * that shows it.
 */
const defaultDeps = (context: ViewContext): DiscoverDeps => ({
  fetchRandomPoems: () => ApiService.fetchRandomPoems(),
  isFeatureDisabled,
  getString: (key, def) => SettingsStore.getString(key, def),
  setString: (key, value) => SettingsStore.setString(key, value),
  needsLogin: () => needsLogin(Registry.find(UserController)),
  // The order of these labels is a contract with `onCardMenuSelected`: index 0 sets a custom card
  // and index 1 restores the default. Reordering them here alone would swap the two actions.
  showCardMenu: (onSelected) => showActionSheet(context, '设置个性卡片', onSelected, ['自定义', '恢复默认']),
  pickImage,
  cropImage,
  storeCard,
  clearCard,
  // `kind` doubles as the method name on ToastUtils, so a new kind needs a method of the same name
  // there.
  toast: (kind, message) => void ToastUtils[kind](message),
});

/** Pages of this area the tiles open (those not listed open nothing but a notice). */
const OWN_PAGES: Readonly<Record<OwnPage, () => void>> = {
  wallpapers: () => NavigationUtils.navigateTo(<WallpaperPage />, 'wallpaper-page'),
  software: () => NavigationUtils.navigateTo(<SoftwareListPage />, 'software-list'),
  avatars: () => NavigationUtils.navigateTo(<AvatarGalleryPage />, 'avatar-gallery'),
  bingWallpapers: () => NavigationUtils.navigateTo(<BingWallpaperPage />, 'bing-wallpapers'),
};

/**
 * Shared by shortcuts and captioned tiles, so both pass the feature check. The check goes by the
 * visible label, which means that renaming a tile also changes the name looked up in the remote
 * configuration.
 */
function open(tile: DiscoverTile, state: DiscoverPageState): void {
  state.openFeature(tile.label, () => openTile(tile.target, OWN_PAGES));
}

/**
 * A tap asks for another poem. If that request fails or brings no content, `loadPoem` leaves the
 * present line standing.
 */
const PoemLine = observer(function PoemLine({ state }: { state: DiscoverPageState }) {
  return (
    <button
      type="button"
      className="lj-discover-poem lj-row lj-plain-button"
      data-testid="discover-poem"
      onClick={() => void state.loadPoem()}
    >
      <span className="lj-discover-poem-icon lj-inline-row">
        <Icon glyph="wb_sunny_rounded" size={u(14)} color="var(--lj-accent)" />
      </span>
      <span className="lj-discover-poem-text lj-ellipsis lj-grow lj-text-caption">{state.poemLine}</span>
    </button>
  );
});

const PersonalCard = observer(function PersonalCard({ state }: { state: DiscoverPageState }) {
  const user = Registry.find(UserController);
  // Read from the settings on every render. Using `state.cardKey` below subscribes this component,
  // so `bumpCard` causes the render that picks up a changed setting.
  const custom = state.customCard;
  const onTap = () => ToastUtils.info('长按设置个性卡片');
  const onLongPress = () => state.showCardMenu();
  const image = ImageBuilder.network(backgroundImageUrl(getImageBase(), user.themeList))
    .size(Infinity, Infinity)
    .fit('cover');
  image.onTap = onTap;
  image.onLongPress = onLongPress;
  // The key makes React discard the old card and mount a new one after a bump, even when one
  // custom picture replaces another and `custom` stays true.
  return (
    <div className="lj-discover-card" data-testid="discover-card" data-custom={custom} key={state.cardKey}>
      {custom ? (
        <CustomCardPicture version={state.cardKey} onTap={onTap} onLongPress={onLongPress} />
      ) : (
        image.build(state.cardKey)
      )}
    </div>
  );
});

/** The stored card picture from the host's card route; a press held 500 ms is a long press. */
function CustomCardPicture({
  version,
  onTap,
  onLongPress,
}: {
  /**
   * Goes into the picture's query string. The route is the same for each stored picture, so
   * without a changing number, such as `v=0` becoming `v=1`, the image address would not change.
   */
  version: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press already counted as long. The browser still sends a click on
  // release, and this flag keeps that click from also running `onTap`.
  const [fired, setFired] = useState(false);
  // Each press starts with the flag cleared. Released after 200 ms, the timer is cancelled and the
  // click runs `onTap`; held for 700 ms, the menu callback runs at 500 ms and the click is
  // ignored.
  const down = () => {
    setFired(false);
    setTimer(
      setTimeout(() => {
        setFired(true);
        onLongPress();
      }, 500),
    );
  };
  // Also runs when the pointer leaves the picture, so dragging off it before 500 ms gives up the
  // long press.
  const up = () => {
    if (timer) clearTimeout(timer);
    setTimer(null);
  };
  // The context menu is suppressed because a long touch would otherwise open the browser's own
  // image menu over the card menu.
  return (
    <img
      className="lj-discover-card-picture"
      alt=""
      src={`${CARD_IMAGE_ROUTE}?v=${version}`}
      draggable={false}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onClick={() => !fired && onTap()}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}

function Shortcuts({ state }: { state: DiscoverPageState }) {
  return (
    <ShortcutRow
      className="lj-discover-shortcuts"
      buttonClassName="lj-discover-shortcut"
      testId="discover-tile"
      shortcuts={SHORTCUT_TILES.map((tile) => ({
        label: tile.label,
        tile: (
          <span className="lj-discover-shortcut-box lj-accent-gradient lj-center">
            {ImageBuilder.asset(tile.icon).size(28).tint('var(--lj-accent)').build()}
          </span>
        ),
        onTap: () => open(tile, state),
      }))}
    />
  );
}

/** A module or mini-program tile: icon box, then the label over its caption; `decor` before, `end` after. */
function CaptionTile({
  tile,
  state,
  className,
  iconSize,
  decor,
  end,
}: {
  tile: DiscoverTile;
  state: DiscoverPageState;
  className: string;
  iconSize: number;
  decor?: ReactNode;
  end?: ReactNode;
}) {
  return (
    <button type="button" className={className} data-testid="discover-tile" onClick={() => open(tile, state)}>
      {decor}
      <span className="lj-discover-icon-box lj-center">
        {ImageBuilder.asset(tile.icon).size(iconSize).tint('var(--lj-accent)').build()}
      </span>
      <span className="lj-discover-module-text lj-stack lj-grow">
        <strong>{tile.label}</strong>
        <span className="lj-ellipsis">{tile.caption}</span>
      </span>
      {end}
    </button>
  );
}

/** The titled lists of captioned tiles below the shortcuts: the main modules' grid, the mini programs' column. */
const CAPTION_LISTS = [
  {
    title: '主要模块',
    tiles: MAIN_MODULE_TILES,
    listClass: 'lj-discover-modules',
    tileClass: 'lj-discover-module lj-row',
    iconSize: 24,
    decor: <span className="lj-discover-module-ring" aria-hidden="true" />,
  },
  {
    title: '小小程序',
    tiles: MINI_PROGRAM_TILES,
    listClass: 'lj-discover-minis lj-stack',
    tileClass: 'lj-discover-mini lj-row',
    iconSize: 22,
    end: <Icon glyph="arrow_forward_ios_rounded" size={u(16)} color="var(--lj-grey-500, #9e9e9e)" />,
  },
];

/** The home shell's first tab: poem line, personal card, shortcuts, main modules and mini programs. */
export const DiscoverPage = observer(function DiscoverPage({ deps }: { deps?: DiscoverDeps }) {
  const page = usePageState();
  const context = useViewContext();
  // The initializer runs once per mounted page, so different `deps` passed in a later render have
  // no effect.
  const [state] = useState(() => new DiscoverPageState(deps ?? defaultDeps(context)));
  useEffect(() => {
    // Set again here because the cleanup below clears it. When React runs an effect, its cleanup
    // and the effect again, as Strict Mode does in development, the state would otherwise ignore
    // later updates.
    state.mounted = true;
    page.runAfterFirstFrame([() => state.loadPoem()]);
    return () => {
      // A poem or card request may finish after the page is gone; with this flag off, `setPoem`
      // and `bumpCard` do nothing.
      state.mounted = false;
    };
  }, [page, state]);
  // `tileLook` carries whatever a list entry holds beyond its title, tiles and classes, so
  // `iconSize`, `decor` and `end` reach CaptionTile by name. Titles and labels serve as React keys
  // and must stay unique within their lists.
  const body: ReactNode = (
    <div className="lj-discover lj-stack" data-testid="discover-page">
      <PoemLine state={state} />
      <PersonalCard state={state} />
      {buildOrnamentDivider()}
      <Shortcuts state={state} />
      {CAPTION_LISTS.map(({ title, tiles, listClass, tileClass, ...tileLook }) => (
        <Fragment key={title}>
          {buildSectionTitle(title)}
          <div className={listClass}>
            {tiles.map((tile) => (
              <CaptionTile key={tile.label} tile={tile} state={state} className={tileClass} {...tileLook} />
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
  return (
    <BasePage state={page} useScaffold={false} backgroundColor="var(--lj-background)">
      {body}
    </BasePage>
  );
});
