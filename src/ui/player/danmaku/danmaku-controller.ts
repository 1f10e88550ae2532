import { action, makeObservable, observable, runInAction } from 'mobx';
import type { DanmakuRecord } from '../../../shared/models/community-records';
import { ApiService } from '../../service/api-service';
import { DANMAKU_DEFAULTS, readDanmakuSettings, type DanmakuSettingValues } from './danmaku-settings';
import { DanmakuTimeWindow, DanmakuWindowTracker, ThirdPartyDanmakuCache } from './danmaku-time-window';
import {
  lowerBound,
  thirdPartyRecordsToTimedDanmaku,
  TimedDanmaku,
  userRecordToTimedDanmaku,
} from './timed-danmaku';

/** Where the danmaku of a video come from. */
export interface DanmakuSource {
  fetchDanmaku(
    videoKey: string,
    episode: number,
    startMs: number,
    endMs: number,
  ): Promise<DanmakuRecord[] | null>;
  fetchThirdPartyDanmaku(videoKey: string, episode: number): Promise<DanmakuRecord[] | null>;
}

const PRELOAD_LEAD_MS = 10_000;
const EMIT_AHEAD_MS = 1_000;
/** A forward step larger than this between two position updates is a seek, not playback. */
const SEEK_JUMP_MS = 2_000;

const log = (message: string): void => console.debug(message);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Each of the eight settings is an observable field of the controller. */
const settingAnnotations = Object.fromEntries(
  Object.keys(DANMAKU_DEFAULTS).map((name) => [name, observable]),
) as Record<keyof DanmakuSettingValues, typeof observable>;

/**
 * The danmaku of the playing video, loaded window by window and handed out shortly before their
 * time. It has no timer: the player calls `onPosition` on every position update.
 */
export class DanmakuController implements DanmakuSettingValues {
  enabled!: boolean;
  opacity!: number;
  scrollSpeed!: number;
  displayArea!: number;
  topMargin!: number;
  letterSpacing!: number;
  fontWeight!: number;
  fontSize!: number;

  /** The latest batch to show (a new array each time). */
  batch: readonly TimedDanmaku[] = [];
  /** The position the latest batch was emitted at: each of its danmaku is due that much later. */
  batchPosition = 0;
  /** Counts the seeks seen in the position updates: what is on screen then belongs to another time. */
  seeks = 0;

  /** Every known danmaku of the video, sorted by time; equal times keep their arrival order. */
  #items: TimedDanmaku[] = [];
  readonly #known = new Set<string>();
  #lastPosition = -1;
  #cursor = 0;
  #videoText: string | null = null;
  #videoKey: string | null = null;
  #episode: number | null = null;
  /** Counts resets, so that a reply or a finishing load of an earlier video touches nothing. */
  #generation = 0;
  readonly #tracker = new DanmakuWindowTracker();
  readonly #thirdParty = new ThirdPartyDanmakuCache();

  constructor(readonly source: DanmakuSource = ApiService) {
    Object.assign(this, readDanmakuSettings());
    makeObservable<DanmakuController>(this, {
      ...settingAnnotations,
      batch: observable.ref,
      seeks: observable,
      setSetting: action,
      setBatch: action,
    });
  }

  /** Sets one of the eight observable settings. */
  setSetting<K extends keyof DanmakuSettingValues>(name: K, value: DanmakuSettingValues[K]): void {
    (this as DanmakuSettingValues)[name] = value;
  }

  /** Publishes a batch to the layer (the send sheet uses it for the user's own danmaku). */
  setBatch(items: readonly TimedDanmaku[]): void {
    this.batch = items;
  }

  /** Every known danmaku, sorted by time. */
  get items(): readonly TimedDanmaku[] {
    return this.#items;
  }

  get lastPosition(): number {
    return this.#lastPosition;
  }

  /** A position update of the player (milliseconds). */
  onPosition(videoKey: string, episode: number, positionMs: number): void {
    if (!this.enabled) return;
    this.switchVideo(videoKey, episode);
    const t = Math.trunc(positionMs);
    this.#ensureWindowLoaded(t);
    if (this.#items.length === 0) return;
    if (this.#isSeek(t)) this.#noteSeek();
    this.#rewindOnSeekBack(t);
    this.#emitDue(t);
    this.#lastPosition = t;
    this.#preloadNextWindow(t);
  }

  switchVideo(videoKey: string, episode: number): void {
    const text = `${videoKey}@${episode}`;
    if (text === this.#videoText) return;
    log(`🎬 视频切换: ${this.#videoText ?? 'null'} → ${text}`);
    this.reset();
    this.#videoText = text;
    this.#videoKey = videoKey;
    this.#episode = episode;
    void this.#loadThirdParty();
  }

  /** Forgets the video and everything loaded for it; the next position counts as a video switch. */
  reset(): void {
    this.#generation++;
    this.#videoText = null;
    this.#videoKey = null;
    this.#episode = null;
    this.#tracker.clear();
    this.#thirdParty.reset();
    this.#known.clear();
    this.#items = [];
    this.setBatch([]);
    this.#lastPosition = -1;
    this.#cursor = 0;
  }

  dispose(): void {
    this.reset();
  }

  #ensureWindowLoaded(t: number): void {
    const window = DanmakuTimeWindow.containing(t);
    if (!this.#tracker.isLoaded(window)) void this.#loadUserWindow(window);
  }

  async #loadUserWindow(window: DanmakuTimeWindow): Promise<void> {
    const videoKey = this.#videoKey;
    const episode = this.#episode;
    if (videoKey === null || episode === null) return;
    if (!this.#tracker.tryBeginLoading(window)) return;
    const generation = this.#generation;
    try {
      log(`📥 用户弹幕: ${window.label}`);
      const records = await this.source.fetchDanmaku(videoKey, episode, window.start, window.end);
      if (generation !== this.#generation) return;
      if (records && records.length > 0) {
        const items = records.map(userRecordToTimedDanmaku).filter((item) => item !== null);
        this.#mergeSorted(items);
        log(`✅ 用户弹幕: ${items.length}条`);
      }
      this.#tracker.markLoaded(window);
      this.#mergeThirdPartyWindow(window);
    } catch (error) {
      log(`❌ 用户弹幕失败: ${errorText(error)}`);
    } finally {
      // A reset during the wait cleared the flag already, and a load of the next video may be running.
      if (generation === this.#generation) this.#tracker.endLoading();
    }
  }

  #preloadNextWindow(t: number): void {
    if (this.#tracker.loading) return;
    const window = DanmakuTimeWindow.containing(t);
    if (t < window.end - PRELOAD_LEAD_MS) return;
    const next = window.next;
    if (this.#tracker.isLoaded(next)) return;
    log(`🔮 预加载: ${next.label}`);
    void this.#loadUserWindow(next);
  }

  async #loadThirdParty(): Promise<void> {
    const videoKey = this.#videoKey;
    const episode = this.#episode;
    if (videoKey === null || episode === null || this.#thirdParty.loaded) return;
    const generation = this.#generation;
    log(`📡 第三方弹幕: ${videoKey}@${episode}`);
    try {
      const records = await this.source.fetchThirdPartyDanmaku(videoKey, episode);
      if (generation !== this.#generation) return;
      const items = records && records.length > 0 ? thirdPartyRecordsToTimedDanmaku(records) : [];
      items.sort((a, b) => a.timeMs - b.timeMs);
      this.#thirdParty.setItems(items);
      log(`✅ 第三方弹幕: ${items.length}条`);
      for (const key of this.#tracker.loaded) {
        const window = DanmakuTimeWindow.fromKey(key);
        if (window) this.#mergeThirdPartyWindow(window);
      }
    } catch (error) {
      log(`❌ 第三方弹幕失败: ${errorText(error)}`);
    }
  }

  #mergeThirdPartyWindow(window: DanmakuTimeWindow): void {
    if (!this.#thirdParty.loaded || this.#thirdParty.merged.has(window.key)) return;
    const share = this.#thirdParty.itemsIn(window);
    if (share.length > 0) {
      this.#mergeSorted(share);
      log(`✅ 合并第三方: ${share.length}条 ${window.label}`);
    }
    this.#thirdParty.merged.add(window.key);
  }

  /**
   * Adds new danmaku (unknown by time and text) after every known one of the same time, in one
   * linear merge of two sorted lists.
   */
  #mergeSorted(incoming: readonly TimedDanmaku[]): void {
    const fresh: TimedDanmaku[] = [];
    for (const item of incoming) {
      const key = TimedDanmaku.key(item);
      if (this.#known.has(key)) continue;
      this.#known.add(key);
      fresh.push(item);
    }
    if (fresh.length === 0) return;
    fresh.sort((a, b) => a.timeMs - b.timeMs); // stable: equal times keep their order
    const old = this.#items;
    const merged: TimedDanmaku[] = new Array(old.length + fresh.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < old.length && j < fresh.length) {
      merged[k++] = old[i]!.timeMs <= fresh[j]!.timeMs ? old[i++]! : fresh[j++]!;
    }
    while (i < old.length) merged[k++] = old[i++]!;
    while (j < fresh.length) merged[k++] = fresh[j++]!;
    this.#items = merged;
    if (this.#lastPosition >= 0) this.#cursor = lowerBound(merged, this.#lastPosition);
  }

  /** Back, or forward by more than playback moves between two updates. */
  #isSeek(t: number): boolean {
    const last = this.#lastPosition;
    return last >= 0 && (t < last || t - last > SEEK_JUMP_MS);
  }

  #noteSeek(): void {
    runInAction(() => this.seeks++);
  }

  #rewindOnSeekBack(t: number): void {
    if (t < this.#lastPosition) this.#cursor = lowerBound(this.#items, t);
  }

  #emitDue(t: number): void {
    const items = this.#items;
    const due: TimedDanmaku[] = [];
    for (let i = this.#cursor; i < items.length && items[i]!.timeMs <= t + EMIT_AHEAD_MS; i++) {
      const item = items[i]!;
      if (item.timeMs < t || item.timeMs <= this.#lastPosition) continue;
      due.push(item);
      this.#cursor = i + 1;
    }
    if (due.length === 0) return;
    log(`🚀 发送: ${due.length}条 (${t}ms)`);
    this.batchPosition = t;
    this.setBatch(due);
  }
}
