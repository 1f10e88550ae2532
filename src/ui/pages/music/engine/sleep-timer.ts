import { action, makeObservable, observable } from 'mobx';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';
import type { IconName } from '../../../common/icon/icon-table';

export interface SleepTimerOption {
  label: string;
  /** Milliseconds, or null for "取消定时". */
  duration: number | null;
  icon: IconName;
}

const minutes = (n: number) => n * 60_000;

/** Time left as "29:59", or "1:59:59" from an hour on. */
export function formatTimeLeft(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export const SLEEP_TIMER_OPTIONS: readonly SleepTimerOption[] = [
  { label: '15分钟', duration: minutes(15), icon: 'timer_outlined' },
  { label: '30分钟', duration: minutes(30), icon: 'timer_outlined' },
  { label: '45分钟', duration: minutes(45), icon: 'timer_outlined' },
  { label: '60分钟', duration: minutes(60), icon: 'timer_outlined' },
  { label: '90分钟', duration: minutes(90), icon: 'timer_outlined' },
  { label: '2小时', duration: minutes(120), icon: 'timer_outlined' },
  { label: '取消定时', duration: null, icon: 'timer_off_outlined' },
];

/**
 * Pauses the music at a deadline. The remaining time is worked out from the wall clock, and
 * `check` (called by the 1 s tick, by every position report of the player and when the page
 * becomes visible) expires it once the deadline has passed, so throttled timers of a background
 * tab cannot make it late by more than one position report.
 */
export class SleepTimer {
  /** Milliseconds left, or null while no timer is set. */
  remaining: number | null = null;
  /** The option row of the running timer, or -1 while none runs. */
  chosenIndex = -1;
  onExpire: (() => void) | null = null;
  #deadline: number | null = null;
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;
  #tickTimer: ReturnType<typeof setInterval> | null = null;
  readonly #onVisible = () => this.check();

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<SleepTimer, 'tick'>(this, {
      remaining: observable,
      chosenIndex: observable,
      start: action,
      cancel: action,
      choose: action,
      tick: action,
    });
  }

  get deadline(): number | null {
    return this.#deadline;
  }

  /** The option sheet: the running timer's row is marked and the time left shows under the title. */
  showOptions(context: ViewContext): void {
    showActionSheet(
      context,
      '定时暂停播放',
      (index) => this.choose(index),
      SLEEP_TIMER_OPTIONS.map((o) => o.label),
      {
        icons: SLEEP_TIMER_OPTIONS.map((o) => o.icon),
        selectedIndex: this.chosenIndex,
        subtitle: () => (this.remaining === null ? null : `剩余 ${formatTimeLeft(this.remaining)}`),
      },
    );
  }

  /** Carries out the option row at the index. */
  choose(index: number): void {
    const option = SLEEP_TIMER_OPTIONS[index];
    if (!option) return;
    if (option.duration === null) {
      this.cancel();
      ToastUtils.success('已取消定时');
    } else {
      this.start(option.duration);
      this.chosenIndex = index;
      ToastUtils.success(`已设置${option.label}后暂停`);
    }
  }

  start(durationMs: number): void {
    this.cancel();
    this.#deadline = this.now() + durationMs;
    this.remaining = durationMs;
    this.#tickTimer = setInterval(() => this.tick(), 1000);
    this.#expiryTimer = setTimeout(() => this.check(), durationMs);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.#onVisible);
  }

  /** Expires the timer when its deadline has passed; otherwise refreshes the remaining time. */
  check(): void {
    if (this.#deadline === null) return;
    if (this.now() >= this.#deadline) this.#expire();
    else this.tick();
  }

  private tick(): void {
    if (this.#deadline === null) return;
    const left = this.#deadline - this.now();
    if (left > 0) this.remaining = Math.ceil(left / 1000) * 1000;
    else this.#expire();
  }

  #expire(): void {
    this.cancel();
    this.onExpire?.();
    ToastUtils.info('已自动暂停');
  }

  cancel(): void {
    if (this.#expiryTimer) clearTimeout(this.#expiryTimer);
    if (this.#tickTimer) clearInterval(this.#tickTimer);
    this.#expiryTimer = null;
    this.#tickTimer = null;
    this.#deadline = null;
    this.remaining = null;
    this.chosenIndex = -1;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.#onVisible);
  }

  dispose(): void {
    this.cancel();
    this.onExpire = null;
  }
}
