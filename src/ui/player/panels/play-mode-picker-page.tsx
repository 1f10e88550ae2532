/*
 * Lets the user pick one of the buffering modes in PLAY_MODE_OPTIONS and stores the pick as a
 * number. The position in that array is the mode number, so the same index selects a card, scrolls
 * to it and is written to SettingsStore. A tap changes only the page's local selection; the
 * confirm button does the writing and then goes back, so leaving the page any other way keeps the
 * stored mode. Callers open it through openPlayModePicker and read the mode again afterwards,
 * because no result is handed over.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Session } from '../../common/session/session';
import { fu, u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { Registry } from '../../common/registry';
import { Haptics } from '../../platform/haptics';
import { SettingsStore } from '../../common/settings-store';
import { PlayerKeys, readVideoPlayMode } from '../player-settings';
import type { IconName } from '../../common/icon/icon-table';

/**
 * The colour is used both for the text and inside color-mix for a 12% background, so it may be a
 * hex value or a CSS variable.
 */
export interface PlayModeTag {
  text: string;
  color: string;
}

/**
 * Feature and tag texts serve as React keys within a card, and titles as keys between cards, so
 * each has to be unique in its list.
 */
export interface PlayModeOption {
  title: string;
  subtitle: string;
  description: string;
  icon: IconName;
  features: string[];
  tags: PlayModeTag[];
}

/**
 * The order is part of the stored data: 0 is 有序缓冲, 1 is 无序缓冲, 2 is 流畅观影. Moving an entry would
 * make saved numbers select another mode, and the settings panel also tests for 1 and 2 when it
 * picks its rows.
 */
export const PLAY_MODE_OPTIONS: readonly PlayModeOption[] = [
  {
    title: '有序缓冲',
    subtitle: '正常播放模式',
    description: '按照顺序逐个缓冲播放，稳定可靠的默认选择，夜晚高峰期可能会卡',
    icon: 'playlist_play_rounded',
    features: ['顺序播放', '低内存占用', '稳定可靠'],
    tags: [{ text: '默认', color: 'var(--lj-accent)' }],
  },
  {
    title: '无序缓冲',
    subtitle: '边下边播模式',
    description: '多线程预缓冲，播放更流畅，自动清理已播缓存，减少卡顿，高峰期时使用',
    icon: 'speed_outlined',
    features: ['多线程缓冲', '提前预加载', '减少卡顿', '自动清理'],
    tags: [{ text: '推荐', color: '#F5576C' }],
  },
  {
    title: '流畅观影',
    subtitle: '完整缓存模式',
    description:
      '完整下载后播放，预载下一集，享受无卡顿体验，秒拖秒放，自动清理已播集数，高峰期或不想被缓冲影响观影体验时使用',
    icon: 'movie_filter_rounded',
    features: ['零卡顿', '多线程下载', '预载下集', '秒拖秒放', '自动清理', '极致体验'],
    tags: [{ text: '极致', color: '#FF9800' }],
  },
];

/**
 * The session's mode wins; the stored setting is read when there is no session or it holds no
 * mode. The ?? matters, since mode 0 is a valid value that || would skip.
 */
const currentMode = (): number => Registry.maybeFind(Session)?.videoPlayMode ?? readVideoPlayMode();

/**
 * Holds no state of its own: the page decides which card is selected. The index is needed only for
 * the test id, which the page's scrollTo also uses as its selector, so renaming it there would
 * silently stop the scrolling.
 */
function ModeCard({
  option,
  selected,
  onTap,
  index,
}: {
  option: PlayModeOption;
  selected: boolean;
  onTap: () => void;
  index: number;
}) {
  return (
    <div
      role="button"
      className={`lj-mode-card${selected ? ' lj-mode-card-selected' : ''}`}
      data-testid={`mode-card-${index}`}
      data-selected={selected}
      style={{ borderRadius: u(20), padding: u(16) }}
      onClick={onTap}
    >
      <div className="lj-row lj-gap-m">
        <span
          className="lj-mode-icon lj-center lj-flex-none"
          style={{ width: u(60), height: u(60), borderRadius: u(18) }}
        >
          <Icon glyph={option.icon} size={u(28)} color={selected ? '#FFFFFF' : 'var(--lj-accent)'} />
        </span>
        <div className="lj-grow">
          <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
            <span className="lj-text-headline lj-weight-700 lj-color-primary">
              {option.title}
            </span>
            {option.tags.map((tag) => (
              <span
                key={tag.text}
                className="lj-mode-tag"
                style={{
                  fontSize: fu(10),
                  fontWeight: 600,
                  color: tag.color,
                  background: `color-mix(in srgb, ${tag.color} 12%, transparent)`,
                  padding: `${u(1)} ${u(6)}`,
                  borderRadius: u(6),
                }}
              >
                {tag.text}
              </span>
            ))}
          </div>
          <span className="lj-text-small lj-color-secondary">{option.subtitle}</span>
        </div>
        <span className="lj-mode-check lj-center lj-flex-none lj-round" style={{ width: u(28), height: u(28) }}>
          {selected ? <Icon glyph="done" size={u(18)} color="#FFFFFF" /> : null}
        </span>
      </div>
      <div
        className="lj-mode-description lj-color-secondary"
        style={{ marginTop: u(12), padding: u(10), borderRadius: u(10), fontSize: fu(13), lineHeight: 1.5 }}
      >
        <Icon glyph="info_outline_rounded" size={u(16)} color="var(--lj-accent)" />
        <span>{option.description}</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: u(8), rowGap: u(10), marginTop: u(12) }}>
        {option.features.map((f) => (
          <span
            key={f}
            className={`lj-mode-feature lj-inline-row${selected ? ' lj-mode-feature-selected' : ''}`}
            style={{ fontSize: fu(12), padding: `${u(4)} ${u(10)}`, borderRadius: u(12) }}
          >
            <Icon glyph="done" size={u(12)} color={selected ? 'var(--lj-accent)' : '#9E9E9E'} />
            {f}
          </span>
        ))}
      </div>
    </div>
  );
}

/** How online videos are buffered: three cards, stored on confirmation only. */
export const PlayModePickerPage = observer(function PlayModePickerPage() {
  const state = usePageState();
  // currentMode is passed uncalled, so React runs it for the first render only and later renders
  // keep the user's unconfirmed choice.
  const [selected, setSelected] = useState(currentMode);
  const list = useRef<HTMLDivElement>(null);
  // With "nearest" a card that is already fully visible does not move. If the list or the card is
  // not in the DOM, the optional chaining turns the call into a no-op.
  const scrollTo = (index: number) =>
    list.current
      ?.querySelector(`[data-testid="mode-card-${index}"]`)
      ?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  // The cards must be laid out before they can be scrolled to, hence the wait for the first frame.
  // Reading currentMode() instead of the selection keeps taps from running this effect again.
  useEffect(() => {
    state.runAfterFirstFrame([() => scrollTo(currentMode())]);
  }, [state]);
  // A mode number without an entry, say 5, gives undefined here, and the line above the confirm
  // button then describes entry 1.
  const option = PLAY_MODE_OPTIONS[selected] ?? PLAY_MODE_OPTIONS[1]!;
  return (
    <BasePage
      state={state}
      pageTitle=""
      appBarColor="var(--lj-accent)"
      appBarIconColor="#FFFFFF"
      testId="play-mode-picker"
    >
      <div className="lj-mode-page lj-stack">
        <div className="lj-mode-heading lj-stack" style={{ padding: `${u(8)} ${u(16)} ${u(20)}` }}>
          <span
            style={{
              fontSize: fu(26),
              fontWeight: 700,
              letterSpacing: 3,
              color: '#fff',
              textShadow: '0 2px 6px rgba(0,0,0,0.25)',
            }}
          >
            选择播放模式
          </span>
          <span
            className="lj-mode-subtitle"
            style={{ fontSize: fu(13), padding: `${u(4)} ${u(12)}`, borderRadius: u(12) }}
          >
            根据您的网络状况选择最佳模式
          </span>
        </div>
        <div
          ref={list}
          className="lj-mode-list lj-stack lj-grow-y"
          style={{ padding: `${u(16)}`, gap: u(16) }}
        >
          {PLAY_MODE_OPTIONS.map((o, i) => (
            <ModeCard
              key={o.title}
              option={o}
              index={i}
              selected={i === selected}
              onTap={() => {
                // Tapping the selected card again gives no vibration and no scrolling.
                if (i === selected) return;
                Haptics.light();
                setSelected(i);
                // Uses i, because selected still holds the previous index in this closure. A
                // half-hidden card is brought fully into view.
                scrollTo(i);
              }}
            />
          ))}
        </div>
        <div
          className="lj-mode-bottom lj-stack"
          style={{ padding: `${u(12)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))` }}
        >
          <div
            key={selected}
            className="lj-mode-current lj-row lj-color-accent lj-weight-500"
            data-testid="mode-current"
            style={{ fontSize: fu(13), gap: u(6) }}
          >
            <Icon glyph={option.icon} size={u(18)} color="var(--lj-accent)" />
            {`当前选择: ${option.title}`}
          </div>
          <button
            type="button"
            className="lj-mode-confirm"
            data-testid="mode-confirm"
            style={{ height: u(56), borderRadius: u(16), fontSize: fu(16) }}
            onClick={() => {
              Haptics.medium();
              // The page's only write. It is not awaited, so the page closes without waiting for
              // storage.
              void SettingsStore.setInt(PlayerKeys.playMode, selected);
              NavigationUtils.goBack();
            }}
          >
            确认使用此模式
          </button>
        </div>
      </div>
    </BasePage>
  );
});

/** Pushes the picker and resolves once it has closed. */
export async function openPlayModePicker(): Promise<void> {
  // Resolves the same way after a confirmation and after a plain back, so the caller can't tell
  // them apart and has to read the mode again.
  await NavigationUtils.navigateToForResult(<PlayModePickerPage />, 'play-mode-picker');
}
