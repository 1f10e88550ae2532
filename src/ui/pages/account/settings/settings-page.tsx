/*
 * Draws the settings screen from the `SETTINGS_TABS` table, using values read into one MobX state
 * object. A preference row changes its value through `set`, which updates the screen copy and
 * writes the preference. An action row opens another page or a data dialog; the play mode, decoder
 * and cache rows then read again what may have changed there. Row conditions are tested against
 * the same values, so a new play mode shows or hides its dependent rows at once. The cache size
 * arrives later and is taken over only while the page is mounted.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { Fragment, useEffect, useState } from 'react';
import { PLAY_MODE_NAMES, Preferences } from '../../../../shared/settings/preferences';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { storedValue, writePreference } from '../../../common/preference-store';
import {
  SettingsDivider,
  SettingsSection,
  SettingsTileStyle,
  SettingsValueTile,
} from '../../../common/settings-tiles';
import { PreferenceTile } from '../../../common/settings-tiles/preference-tile';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { readDecoderOrder } from '../../../player/native/decoder-type';
import { readVideoPlayMode } from '../../../player/player-settings';
import { cacheSize, confirmClearCache, confirmFactoryReset } from './data-actions';
import { formatByteSize } from './format-byte-size';
import {
  readSettingValues,
  SETTINGS_TABS,
  type PagePreference,
  type SettingsAction,
  type SettingsRow,
  type SettingValues,
} from './settings-rows';
import { openPlayModePicker } from '../../../player/panels/play-mode-picker-page';
import '../account.css';

/**
 * The page's code is imported on demand; if loading yields nothing, no page opens and the promise
 * still resolves. The caller re-reads the decoder order after this promise, so the navigation has
 * to be awaited here.
 */
async function openDecoderSettings(): Promise<void> {
  const code = await loadPageCode(() => import('./decoder-settings-page'));
  if (code) await NavigationUtils.navigateToForResult(<code.DecoderSettingsPage />, 'decoder-settings');
}

export class SettingsPageState {
  values: SettingValues = readSettingValues();
  /**
   * Placeholder text until the first `loadCacheSize` has finished.
   */
  cacheSizeText = '计算中...';
  mounted = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** Shows the new value at once, then writes it (not awaited). */
  set<K extends PagePreference>(name: K, value: SettingValues[K], notice?: string): void {
    const preference = Preferences[name];
    // The screen copy is what `storedValue` returns for this preference, while the writer below
    // receives the value as the control gave it.
    this.values[name] = storedValue(preference, value) as SettingValues[K];
    writePreference(preference, value);
    if (notice) ToastUtils.info(notice);
  }

  /**
   * The picker does not go through `set`, so the copy held here has to be read again. The new
   * value also decides which conditional rows appear: 1 shows the buffer length, 2 the smooth
   * viewing cache.
   */
  reloadPlayMode(): void {
    this.values.playMode = readVideoPlayMode();
  }
  /**
   * The decoder page saves through its own state object, so this copy would otherwise keep the old
   * order.
   */
  reloadDecoders(): void {
    this.values.decoderOrder = readDecoderOrder();
  }

  async loadCacheSize(): Promise<void> {
    const size = await cacheSize();
    // Checked after the await, because the page may have been closed while the size was being
    // determined.
    if (this.mounted) this.setCacheText(formatByteSize(size));
  }
  /**
   * A method of its own, so that the assignment after the await in `loadCacheSize` still runs
   * inside a MobX action.
   */
  setCacheText(text: string): void {
    this.cacheSizeText = text;
  }
}

/**
 * The tile's props without `style`, which `ActionRow` adds when it spreads the result.
 */
type ActionTile = Omit<Parameters<typeof SettingsValueTile>[0], 'style'>;

/** What each action row shows and does. */
function actionTile(action: SettingsAction, state: SettingsPageState, context: ViewContext): ActionTile {
  // There is no default branch: with strict null checks, a new `SettingsAction` without a case
  // here fails to compile.
  switch (action) {
    case 'playMode': {
      // A mode without an entry in the name table is labelled like mode 1.
      const mode = Preferences.playMode;
      return {
        icon: 'pause_circle',
        title: mode.title,
        subtitle: mode.subtitle ?? '',
        value: PLAY_MODE_NAMES[state.values.playMode] ?? PLAY_MODE_NAMES[1],
        onTap: () => void openPlayModePicker().then(() => state.reloadPlayMode()),
      };
    }
    // The value shown is the first name in the order, the preferred decoder, or blank for an empty
    // list.
    case 'decoders':
      return {
        icon: 'tune_rounded',
        title: '解码器设置',
        subtitle: '自定义视频解码器配置',
        value: state.values.decoderOrder[0] ?? '',
        onTap: () => void openDecoderSettings().then(() => state.reloadDecoders()),
      };
    case 'clearCache':
      return {
        icon: 'delete_outline',
        title: '清理缓存',
        subtitle: `当前缓存大小: ${state.cacheSizeText}`,
        value: '清理',
        onTap: () =>
          void confirmClearCache(state.cacheSizeText, context).then((done) => {
            // The size is determined again only if the dialog reports that clearing was done;
            // otherwise the old text stays.
            if (done) void state.loadCacheSize();
          }),
      };
    case 'factoryReset':
      return {
        icon: 'refresh',
        title: '恢复出厂设置',
        subtitle: '清除所有数据，包括设置、下载任务和缓存',
        value: '重置',
        onTap: () => void confirmFactoryReset(context),
      };
  }
}

/** The value rows that open a page or start a data action. */
const ActionRow = observer(function ActionRow({
  action,
  state,
  style,
}: {
  action: SettingsAction;
  state: SettingsPageState;
  style: SettingsTileStyle;
}) {
  const context = useViewContext();
  return <SettingsValueTile style={style} {...actionTile(action, state, context)} />;
});

/** One row of the table: a preference's control (chips under their heading), or an action row. */
const Row = observer(function Row({
  row,
  state,
  style,
}: {
  row: SettingsRow;
  state: SettingsPageState;
  style: SettingsTileStyle;
}) {
  if ('action' in row) return <ActionRow action={row.action} state={state} style={style} />;
  const name = row.preference;
  const preference = Preferences[name];
  const tile = (
    <PreferenceTile
      name={name}
      look={row.look}
      style={style}
      value={state.values[name]}
      onChanged={(value) => state.set(name, value as SettingValues[typeof name], row.notice)}
    />
  );
  return preference.kind !== 'bool' && preference.choices ? (
    <ChoiceRow title={preference.title} style={style}>
      {tile}
    </ChoiceRow>
  ) : (
    tile
  );
});

/**
 * Keys come from the row itself, not its index, so a conditional row that disappears does not pass
 * its identity to the next one. `playMode` is both an action and a preference name, but the table
 * lists it only as an action, so the keys do not clash.
 */
const rowKey = (row: SettingsRow): string => ('action' in row ? row.action : row.preference);

/** Playback, danmaku, download and music preferences, and the data actions. */
export const SettingsPage = observer(function SettingsPage() {
  const page = usePageState();
  const [state] = useState(() => new SettingsPageState());
  const [controller] = useState(() => new TabController(SETTINGS_TABS.length, 0));
  const [style] = useState(() => SettingsTileStyle.themed());
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more on the same state, and the flag would otherwise stay false and block the cache size.
    state.mounted = true;
    void state.loadCacheSize();
    return () => void (state.mounted = false);
  }, [state]);
  // Relies on the controller's index lying within `SETTINGS_TABS`, whose length it was created
  // with.
  const tab = SETTINGS_TABS[controller.index]!;
  return (
    <BasePage state={page} pageTitle="设置" testId="settings-page">
      <div className="lj-tabbed-page lj-full-height lj-clip lj-stack lj-grow-y">
        {buildTabBar(
          controller,
          SETTINGS_TABS.map((t) => buildIconTab(t.label, { icon: t.icon })),
        )}
        <div className="lj-settings-scroll lj-stack lj-grow-y">
          <div className="lj-settings-tab lj-stack" data-testid={tab.testId} key={tab.testId}>
            {tab.cards.map((card) => (
              <SettingsSection key={card.title} title={card.title} style={style}>
                {card.rows
                  .filter((row) => !('when' in row) || !row.when || row.when(state.values))
                  .map((row, i) => (
                    <Fragment key={rowKey(row)}>
                      {i > 0 ? <SettingsDivider style={style} /> : null}
                      <Row row={row} state={state} style={style} />
                    </Fragment>
                  ))}
              </SettingsSection>
            ))}
          </div>
        </div>
      </div>
    </BasePage>
  );
});

/**
 * Puts the preference's title above its choices. The title is also part of the test id, so
 * rewording it changes that id.
 */
function ChoiceRow({
  title,
  style,
  children,
}: {
  title: string;
  style: SettingsTileStyle;
  children: React.ReactNode;
}) {
  return (
    <div className="lj-settings-choice" data-testid={`choice-${title}`}>
      <div className="lj-settings-choice-title" style={{ color: style.css(style.text) }}>
        {title}
      </div>
      {children}
    </div>
  );
}
