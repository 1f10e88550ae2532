/*
 * Draws the full-screen article reader: a sideways pager with one slot per list entry, a top bar
 * and a settings panel. The three parts share one ProseReaderPageState, and each is an observer
 * that redraws from the fields it reads. Mounting opens the state, loads settings and the first
 * article and scrolls to the start position; unmounting disposes of it. Swiping is plain browser
 * scrolling, and once it rests the page under view is reported to the state, which loads that
 * article and, at the end, more of the list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Article } from '../../../../shared/models/community-records';
import { fu, u } from '../../../common/screen-scaling';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { buttonProps } from '../../../common/press/button-props';
import { Glyph, type GlyphName } from '../common/glyph';
import type { ReadingList } from './reading-list';
import { ProseReaderPageState, READER_THEMES, type ReaderSliderKey } from './prose-reader-state';
import '../community.css';

/**
 * The index is a position in the list, not an article id; the state turns it into the article.
 */
type ArticleProps = { state: ProseReaderPageState; index: number };

/**
 * Reads the article through articleAt(), so a slot shows the list's entry at first and redraws
 * with the loaded copy when that arrives. Marks changed by toggle() reach the buttons the same
 * way.
 */
const ReaderArticle = observer(function ReaderArticle({ state, index }: ArticleProps) {
  const article = state.articleAt(index);
  const t = state.theme;
  if (!article) return null;
  // Builds one button of the bottom row. The count appears from 1 upward; a missing count or 0
  // leaves the icon alone, as it does for the copy button, which passes none.
  const action = (icon: GlyphName, active: boolean, onTap: () => void, label: string, count?: number) => (
    <button
      {...buttonProps(label, onTap, { pressed: active, stop: true })}
      className="lj-reader-action lj-gap-xs lj-text-small lj-plain-button lj-inline-row"
      style={{ color: active ? t.accent : t.secondary }}
    >
      <Glyph name={icon} variant={active ? 'round' : 'outlined'} size={u(22)} />
      {count != null && count >= 1 ? <span>{count}</span> : null}
    </button>
  );
  // The click handler covers the whole page, so a tap on the text flips the top bar and closes the
  // settings panel. The title is 8 larger than the body, 24 at the default of 16. The content is a
  // list of paragraphs, joined by a blank line into one text.
  return (
    <div className="lj-reader-page" data-testid={`reader-page-${index}`} onClick={() => state.tapArticle()}>
      <h1
        style={{ fontSize: fu(state.fontSize + 8), color: t.text }}
        className="lj-reader-title lj-weight-700"
      >
        {article.article_title ?? ''}
      </h1>
      <span
        className="lj-reader-author lj-gap-xs lj-weight-600 lj-text-small lj-inline-row"
        style={{ color: t.accent, background: `color-mix(in srgb, ${t.accent} 10%, transparent)` }}
      >
        <Glyph name="person" size={u(14)} />
        {article.article_author || '匿名'}
      </span>
      <div
        className="lj-reader-text"
        data-testid="reader-text"
        style={{
          fontSize: fu(state.fontSize),
          lineHeight: state.lineHeight,
          letterSpacing: u(state.letterSpacing),
          color: t.text,
        }}
      >
        {(article.article_content ?? []).join('\n\n')}
      </div>
      <div className="lj-reader-divider" style={{ background: t.divider }} />
      <div className="lj-reader-actions lj-gap-l lj-text-small lj-row">
        {action(
          'favorite',
          article.liked ?? false,
          () => void state.toggle(index, 'like'),
          '喜欢',
          article.like_count,
        )}
        {action(
          'star',
          article.favorited ?? false,
          () => void state.toggle(index, 'favorite'),
          '收藏',
          article.favorite_count,
        )}
        {action('content_copy', false, () => void state.copyArticle(article as Article), '复制')}
        <span className="lj-grow" />
        <span style={{ color: t.secondary }} data-testid="reader-position">
          {index + 1}/{state.count}
        </span>
      </div>
    </div>
  );
});

/** A reader setting on a slider over [min, max] in steps; a step under 1 shows one decimal. */
interface ReaderSlider {
  /**
   * Names a field of the state as well as its entry in READER_KEYS, so a new slider needs both
   * under the same name.
   */
  key: ReaderSliderKey;
  icon: GlyphName;
  label: string;
  range: [min: number, max: number, step: number];
}

/**
 * The ranges bind the sliders alone; loadSettings() takes a stored number without checking it
 * against them.
 */
const READER_SLIDERS: readonly ReaderSlider[] = [
  { key: 'fontSize', icon: 'format_size', label: '字体大小', range: [12, 24, 1] },
  { key: 'lineHeight', icon: 'format_line_spacing', label: '行间距', range: [1.2, 2.4, 0.1] },
  { key: 'letterSpacing', icon: 'space_bar', label: '字间距', range: [0, 2, 0.1] },
];

/**
 * Observes its own setting, so moving one slider redraws this row and the article text but not the
 * panel around it.
 */
const SliderRow = observer(function SliderRow({
  slider,
  state,
}: {
  slider: ReaderSlider;
  state: ProseReaderPageState;
}) {
  // This key is the setting's name inside the slider object; React's own key prop is never passed
  // to a component.
  const { key, icon, label } = slider;
  const [min, max, step] = slider.range;
  // Step 1 gives no decimals, so 16 shows as "16"; step 0.1 gives one, so 1.8 shows as "1.8".
  const digits = step < 1 ? 1 : 0;
  // Each capital becomes a dash and its small letter: lineHeight gives "reader-line-height".
  const testId = `reader-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  const theme = state.theme;
  const value = state[key];
  const shown = value.toFixed(digits);
  // Rounding through text removes floating-point residue. For 0.3 the input handler computes 3 *
  // 0.1 = 0.30000000000000004, which toFixed(1) and Number turn back into 0.3 before it is stored.
  const onChange = (v: number) => state.setSlider(key, Number(v.toFixed(digits)));
  // Share of the track painted in the accent colour: line height 1.8 in 1.2 to 2.4 gives 0.6 /
  // 1.2, so 50 percent.
  const percent = ((value - min) / (max - min)) * 100;
  return (
    <div className="lj-reader-setting">
      <div className="lj-reader-setting-row lj-gap-s lj-text-body lj-row" style={{ color: theme.text }}>
        <Glyph name={icon} size={u(18)} />
        <span>{label}</span>
        <span className="lj-grow" />
        <span style={{ color: theme.accent }}>{shown}</span>
      </div>
      <input
        type="range"
        data-testid={testId}
        min={min}
        max={max}
        step={step}
        value={value}
        style={{
          background: `linear-gradient(to right, ${theme.accent} ${percent}%, ${theme.divider} ${percent}%)`,
          accentColor: theme.accent,
        }}
        onChange={(e) => onChange(Math.round(Number(e.target.value) / step) * step)}
      />
    </div>
  );
});

/**
 * Stays in the tree while closed; settingsShown only adds a class, so opening and closing does not
 * rebuild the sliders.
 */
const SettingsPanel = observer(function SettingsPanel({ state }: { state: ProseReaderPageState }) {
  const t = state.theme;
  return (
    <div
      className={`lj-reader-panel${state.settingsShown ? ' lj-reader-panel-shown' : ''}`}
      style={{ background: t.surface }}
      data-testid="reader-settings"
    >
      <div className="lj-reader-handle" style={{ background: t.divider }} />
      <div className="lj-reader-panel-title lj-weight-600 lj-text-body" style={{ color: t.text }}>
        阅读主题
      </div>
      <div className="lj-reader-themes lj-row">
        {(['light', 'dark', 'system'] as const).map((mode) => {
          // Each button wears the colours of its own preset as a preview, while its border comes
          // from the theme in use.
          const preset = READER_THEMES[mode];
          const current = state.themeMode === mode;
          return (
            <button
              type="button"
              key={mode}
              data-testid={`reader-theme-${preset.label}`}
              aria-pressed={current}
              className="lj-reader-theme lj-text-body"
              style={{
                background: preset.background,
                color: preset.text,
                fontWeight: current ? 700 : 400,
                border: current ? `2px solid ${t.accent}` : `1px solid ${t.divider}`,
              }}
              onClick={() => state.setThemeMode(mode)}
            >
              {preset.label}
            </button>
          );
        })}
      </div>
      {READER_SLIDERS.map((slider) => (
        <SliderRow key={slider.key} slider={slider} state={state} />
      ))}
      <button
        type="button"
        className="lj-reader-reset lj-full-width lj-weight-600 lj-text-body"
        style={{ borderColor: t.accent, color: t.accent }}
        onClick={() => void state.resetSettings()}
      >
        恢复默认设置
      </button>
    </div>
  );
});

/** The articles of a list, one page each, swiped sideways; the reader's settings are kept. */
export const ProseReaderPage = observer(function ProseReaderPage({
  list,
  initialIndex,
  title,
}: {
  /**
   * The opener's own list, not a copy: marks set here and pages loaded here change that same
   * object.
   */
  list: ReadingList<Article>;
  initialIndex: number;
  title: string;
}) {
  // Built once, so a different list passed to a mounted reader would not replace the one the state
  // already holds.
  const [state] = useState(() => new ProseReaderPageState(list, initialIndex));
  const pager = useRef<HTMLDivElement>(null);
  // The flag has to be cleared first. React's strict mode runs an effect, its cleanup and the
  // effect again on the same state, and with closed still true from the cleanup both load calls
  // would return without effect.
  useEffect(() => {
    state.closed = false;
    state.loadSettings();
    void state.loadArticle(initialIndex);
    const el = pager.current;
    // Positions are pixel offsets: index 2 in a pager 400 wide is 800. The scroll event this
    // causes settles on the current index, so it is not reported as a page change.
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
    return () => state.dispose();
  }, [state, initialIndex]);
  // A ref, because the timer has to outlive a render and setting it should not cause one.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Scroll events arrive in a stream during a swipe. Each one restarts the timer, so the index is
  // worked out only after 120 ms without movement and pages merely passed over load nothing.
  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      // The nearest page wins: 790 / 400 is 1.975 and gives index 2.
      const index = Math.round(el.scrollLeft / el.clientWidth);
      // A swipe that springs back to the same page ends here. onPageChanged() sets currentIndex
      // before its first wait, so settling twice on one page reports it once.
      if (index !== state.currentIndex) void state.onPageChanged(index);
    }, 120);
  };
  const t = state.theme;
  // The slots follow state.count, so articles added to the list appear to the right of the present
  // ones. Keying by article id lets existing slots survive that growth.
  return (
    <div
      className="lj-reader lj-overflow-hidden lj-fill"
      data-testid="prose-reader"
      data-theme={state.themeMode}
      style={{ background: t.background }}
    >
      <div
        className={`lj-reader-top lj-row${state.topBarShown ? ' lj-reader-top-shown' : ''}`}
        style={{ background: t.surface, color: t.text }}
        data-testid="reader-top-bar"
      >
        <button
          type="button"
          aria-label="返回"
          className="lj-reader-icon lj-center lj-plain-button"
          onClick={() => NavigationUtils.goBack()}
        >
          <Glyph name="arrow_back" size={u(22)} color={t.text} />
        </button>
        <span className="lj-reader-top-title lj-weight-600 lj-ellipsis">{title}</span>
        <button
          type="button"
          aria-label="阅读设置"
          data-testid="reader-settings-button"
          className="lj-reader-icon lj-center lj-plain-button"
          onClick={() => state.toggleSettings()}
        >
          <Glyph name="tune" size={u(22)} color={t.text} />
        </button>
      </div>
      <div className="lj-snap-pager lj-fill" ref={pager} onScroll={onScroll}>
        {Array.from({ length: state.count }, (_, i) => (
          <div key={list.items[i]?.article_id ?? i} className="lj-reader-slot lj-full-height lj-snap-page">
            <ReaderArticle state={state} index={i} />
          </div>
        ))}
      </div>
      <SettingsPanel state={state} />
    </div>
  );
});
