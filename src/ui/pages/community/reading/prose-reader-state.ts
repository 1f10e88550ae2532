/*
 * Holds the reader's position, loaded articles, marks and display settings. The page addresses
 * articles by position, but full texts and requests are kept by article id, and the loaded copy is
 * laid over the opener's list entry. Settings go to the field first, so the screen changes at
 * once, and then to SettingsStore, from which loadSettings() restores them in the next reader.
 * Work that waits looks at the closed flag afterwards, so a late answer does not touch a reader
 * that is gone.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Article } from '../../../../shared/models/community-records';
import { SettingsStore } from '../../../common/settings-store';
import { SystemChrome } from '../../../common/page/system-chrome';
import { ToastUtils } from '../../../common/toast-utils';
import { ApiService } from '../../../service/api-service';
import { stepCount } from '../common/counts';
import { answerOf } from '../common/write-result';
import {
  ARTICLES,
  articleCopyText,
  markOf,
  markToast,
  unchangedMark,
  type MarkKind,
  type ReadingList,
} from './reading-list';

export type ReaderThemeMode = 'system' | 'light' | 'dark';

export interface ReaderTheme {
  label: string;
  background: string;
  surface: string;
  text: string;
  secondary: string;
  divider: string;
  /**
   * May be a CSS variable instead of a hex colour, so it has to be used inside CSS and not parsed.
   */
  accent: string;
}

/** Stored value → mode: 0 eye care ("system"), 1 day, 2 night. */
export const THEME_MODES: readonly ReaderThemeMode[] = ['system', 'light', 'dark'];

export const READER_THEMES: Record<ReaderThemeMode, ReaderTheme> = {
  light: {
    label: '日间',
    background: '#FFFBF5',
    surface: '#FFFFFF',
    text: '#2C2C2C',
    secondary: '#666666',
    divider: '#E8E8E8',
    accent: 'var(--lj-accent)',
  },
  dark: {
    label: '夜间',
    background: '#1A1A1A',
    surface: '#242424',
    text: '#E8E8E8',
    secondary: '#AAAAAA',
    divider: '#333333',
    accent: 'var(--lj-accent)',
  },
  system: {
    label: '护眼',
    background: '#F4ECD8',
    surface: '#FFF9E6',
    text: '#3D3D3D',
    secondary: '#7A7A7A',
    divider: '#E8DCC0',
    accent: '#D4894F',
  },
};

/**
 * These strings are the names in the settings store. Changing one makes the reader miss the value
 * saved under the old name and fall back to the default.
 */
export const READER_KEYS = {
  fontSize: 'article_prose_fontSize',
  lineHeight: 'article_prose_lineHeight',
  letterSpacing: 'article_prose_letterSpacing',
  themeMode: 'article_prose_themeMode',
} as const;

/** The settings the reader shows on sliders. */
export type ReaderSliderKey = 'fontSize' | 'lineHeight' | 'letterSpacing';

/**
 * The cast is needed because themeMode would otherwise be inferred as a plain string and not fit
 * the field it initializes.
 */
export const READER_DEFAULTS = {
  fontSize: 16,
  lineHeight: 1.8,
  letterSpacing: 0.5,
  themeMode: 'system' as ReaderThemeMode,
};

/** A stored theme value outside 0 … 2 selects the eye-care preset. */
export const themeModeOf = (stored: number): ReaderThemeMode => THEME_MODES[stored] ?? 'system';

export class ProseReaderPageState {
  currentIndex: number;
  /**
   * Fetched articles by id. Being observable, a late arrival redraws the page that shows it.
   */
  readonly loaded = observable.map<number, Article>();
  /**
   * Ids with a like request under way. Favourites have their own set, so both marks of one article
   * may be sent at the same time, but not the same mark twice.
   */
  readonly likeInFlight = new Set<number>();
  readonly favoriteInFlight = new Set<number>();
  fontSize = READER_DEFAULTS.fontSize;
  lineHeight = READER_DEFAULTS.lineHeight;
  letterSpacing = READER_DEFAULTS.letterSpacing;
  themeMode: ReaderThemeMode = READER_DEFAULTS.themeMode;
  topBarShown = false;
  settingsShown = false;
  /**
   * Set by dispose() and cleared by the page when it mounts.
   */
  closed = false;

  /**
   * The API and the delay are parameters so that a test can pass a fake and a wait of 0.
   */
  constructor(
    readonly list: ReadingList<Article>,
    initialIndex: number,
    private readonly api: Pick<typeof ApiService, 'fetchArticle' | 'toggleArticleMark'> = ApiService,
    private readonly articleDelayMs = 300,
  ) {
    // Assigned before makeAutoObservable, which can only convert fields that exist when it runs.
    this.currentIndex = initialIndex;
    makeAutoObservable<this, 'api' | 'articleDelayMs'>(this, {
      list: false,
      api: false,
      articleDelayMs: false,
      likeInFlight: false,
      favoriteInFlight: false,
    });
  }

  get theme(): ReaderTheme {
    return READER_THEMES[this.themeMode];
  }

  get count(): number {
    return this.list.items.length;
  }

  /** The loaded copy of the article at a position, else the list's entry. */
  articleAt(index: number): Article | undefined {
    // A position outside the list gives undefined, and an entry without an id is returned as it
    // is, since loaded copies can only be found by id.
    const entry = this.list.items[index];
    const id = entry?.article_id;
    return (id != null ? this.loaded.get(id) : undefined) ?? entry;
  }

  /**
   * Each present value serves as the fallback for its key, so on a first start the defaults stay
   * in place. The theme falls back to 0, which is "system".
   */
  loadSettings(): void {
    const fontSize = SettingsStore.getDouble(READER_KEYS.fontSize, this.fontSize);
    const lineHeight = SettingsStore.getDouble(READER_KEYS.lineHeight, this.lineHeight);
    const letterSpacing = SettingsStore.getDouble(READER_KEYS.letterSpacing, this.letterSpacing);
    const mode = themeModeOf(SettingsStore.getInt(READER_KEYS.themeMode, 0));
    if (this.closed) return;
    this.fontSize = fontSize;
    this.lineHeight = lineHeight;
    this.letterSpacing = letterSpacing;
    this.themeMode = mode;
    this.applySystemBars();
  }

  /**
   * Waits, then fetches the full article unless it has no id, is already loaded or the reader has
   * closed. The entry is read after the wait, so it reflects the list as it stands by then.
   */
  async loadArticle(index: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.articleDelayMs));
    const entry = this.list.items[index];
    const id = entry?.article_id;
    if (id == null || this.loaded.has(id) || this.closed) return;
    const article = await answerOf(() => this.api.fetchArticle(id));
    // An empty answer stores nothing: the list's entry stays on screen and the next visit to the
    // page asks again. The action wrapper is needed because the code after an await no longer runs
    // inside the method's own action.
    if (article && !this.closed) runInAction(() => this.loaded.set(id, article));
  }

  /** The page view settled on a position; at the last article the opener loads its next page. */
  async onPageChanged(index: number): Promise<void> {
    // Set before the waits so that the pager's comparison sees the new position at once.
    this.currentIndex = index;
    await this.loadArticle(index);
    // Checked after the article has loaded, against the list's length at that moment. With 5
    // articles, index 4 triggers the load.
    if (index + 1 === this.list.items.length && !this.closed) await this.list.load(false);
  }

  /**
   * Flips a like or favourite on the server and then applies the answer to the loaded copy and the
   * list entry. Nothing changes on screen before the answer, so a failed request has nothing to
   * undo.
   */
  async toggle(index: number, mark: MarkKind): Promise<void> {
    const entry = this.list.items[index];
    const id = entry?.article_id;
    const flight = mark === 'like' ? this.likeInFlight : this.favoriteInFlight;
    if (id == null || flight.has(id)) return;
    flight.add(id);
    const answer = await answerOf(() => this.api.toggleArticleMark(id, mark === 'like'));
    // Released before the early returns below; otherwise an unanswered request would block this
    // mark for the article until the reader is rebuilt.
    flight.delete(id);
    if (answer === null || this.closed) return;
    // The list may have changed during the request, so the article is looked up again by id. The
    // loaded copy comes first because its count is the one on screen; the entry from before the
    // request is the last resort.
    const base = this.loaded.get(id) ?? this.list.items.find((a) => a.article_id === id) ?? entry!;
    // Gives a warning text when the answer equals the mark the article already had, for example
    // false for one that was not a favourite. Stepping the count then would make it drift.
    const unchanged = unchangedMark(mark, markOf(base, mark), answer);
    if (unchanged) return void ToastUtils.warning(unchanged);
    // Both places receive the same numbers, worked out once from the base: 10 likes and the answer
    // false give liked false and a count of 9.
    const changes =
      mark === 'like'
        ? { liked: answer, like_count: stepCount(base.like_count, answer) }
        : { favorited: answer, favorite_count: stepCount(base.favorite_count, answer) };
    // One action for both writes, so observers never see the copy and the entry disagree. New
    // objects replace the old ones, and an article that was never loaded only has its list entry
    // changed.
    runInAction(() => {
      const copy = this.loaded.get(id);
      if (copy) this.loaded.set(id, ARTICLES.copy(copy, changes));
      this.list.replaceById(id, (current) => ARTICLES.copy(current, changes));
    });
    ToastUtils.success(markToast(mark, answer));
  }

  async copyArticle(article: Article): Promise<void> {
    await copyToClipboardWithToast(articleCopyText(article), '已复制到剪切板');
  }

  /** Sets one of the slider settings and keeps it. */
  setSlider(key: ReaderSliderKey, value: number): void {
    // The field changes at once and the store write is not waited for, so dragging stays smooth.
    // The value is taken as given, without a range check.
    this[key] = value;
    void SettingsStore.setDouble(READER_KEYS[key], value);
  }
  setFontSize(value: number): void {
    this.setSlider('fontSize', value);
  }
  setLineHeight(value: number): void {
    this.setSlider('lineHeight', value);
  }
  setLetterSpacing(value: number): void {
    this.setSlider('letterSpacing', value);
  }
  setThemeMode(mode: ReaderThemeMode): void {
    this.themeMode = mode;
    // The stored number is the mode's position in THEME_MODES, "dark" being 2, so reordering that
    // array would change the meaning of settings already saved.
    void SettingsStore.setInt(READER_KEYS.themeMode, THEME_MODES.indexOf(mode));
    this.applySystemBars();
  }

  /**
   * The fields change first, then the four values are written one after another. The toast comes
   * last, so a write that throws leaves it out. The 0 is the position of "system" in THEME_MODES.
   */
  async resetSettings(): Promise<void> {
    this.fontSize = READER_DEFAULTS.fontSize;
    this.lineHeight = READER_DEFAULTS.lineHeight;
    this.letterSpacing = READER_DEFAULTS.letterSpacing;
    this.themeMode = READER_DEFAULTS.themeMode;
    await SettingsStore.setDouble(READER_KEYS.fontSize, READER_DEFAULTS.fontSize);
    await SettingsStore.setDouble(READER_KEYS.lineHeight, READER_DEFAULTS.lineHeight);
    await SettingsStore.setDouble(READER_KEYS.letterSpacing, READER_DEFAULTS.letterSpacing);
    await SettingsStore.setInt(READER_KEYS.themeMode, 0);
    this.applySystemBars();
    ToastUtils.success('已恢复默认设置');
  }

  /**
   * The dark theme needs light icons; the other two have pale backgrounds and share the dark ones.
   */
  applySystemBars(): void {
    SystemChrome.setSystemUIOverlayStyle(this.themeMode === 'dark' ? 'lightIcons' : 'darkIcons');
  }

  /**
   * A tap closes the settings panel whatever its state and flips the top bar, so with both open it
   * hides both.
   */
  tapArticle(): void {
    this.settingsShown = false;
    this.topBarShown = !this.topBarShown;
  }

  toggleSettings(): void {
    this.settingsShown = !this.settingsShown;
  }

  /**
   * Cancels no request. A mark already sent still takes effect on the server, but its answer is
   * dropped here.
   */
  dispose(): void {
    this.closed = true;
  }
}
