/*
 * Runs the process-wide LoadingDialog against a PageNavigator under fake timers. Each test gets a
 * fresh navigator attached as root and a toast host that records messages, and open dialogs are
 * counted by route name. The dialog's state lives in its module, so the teardown has to clear it
 * or it would carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../navigation/page-navigator';
import { RootNavigator } from '../navigation/root-navigator';
import { ToastUtils, type ToastOverlayHost } from '../toast-utils';
import { LoadingDialog, LOADING_TIMEOUT_MESSAGE } from './loading-dialog';

let navigator: PageNavigator;
let toasts: string[];
const cleanups: Array<() => void> = [];

beforeEach(() => {
  // Installed first, so that every delay and time-out of the dialog runs on the faked clock.
  vi.useFakeTimers();
  navigator = new PageNavigator();
  cleanups.push(RootNavigator.attach(navigator));
  toasts = [];
  const host: ToastOverlayHost = { mounted: true, insert: (e) => void toasts.push(e.spec.message), remove: () => {}, contains: () => true };
  cleanups.push(ToastUtils.addOverlaySource('test', () => host));
});
afterEach(() => {
  // Must come before the cleanups: hiding takes the route off the current root navigator, which
  // they detach.
  LoadingDialog.hide();
  for (const entry of ToastUtils.live) ToastUtils.removeToast(entry);
  // Emptying the array while reading it keeps one test's undo functions from running again after
  // the next.
  cleanups.splice(0).forEach((f) => f());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const dialogs = () => navigator.active.filter((r) => r.name === 'loading-dialog');

describe('LoadingDialog', () => {
  it('times out at its limit: warning toast, onTimeout once, dialog gone', async () => {
    const onTimeout = vi.fn();
    // Not awaited, because the promise completes only after 300 ms of faked time and would hang
    // here. With no dialog open, the route is pushed before the first wait, so it can be counted
    // at once.
    void LoadingDialog.show({ mounted: true }, '正在发表...', { timeout: 5000, onTimeout });
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([LOADING_TIMEOUT_MESSAGE]);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('defaults to 30 s', async () => {
    void LoadingDialog.show({ mounted: true }, 'x');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(LoadingDialog.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('hide before the limit cancels the timer; hide with nothing shown does nothing and logs nothing', async () => {
    const log = vi.spyOn(console, 'log');
    const onTimeout = vi.fn();
    void LoadingDialog.show({ mounted: true }, 'x', { timeout: 1000, onTimeout });
    LoadingDialog.hide();
    // The first call has already cleared the route, so this one returns early.
    LoadingDialog.hide();
    await vi.advanceTimersByTimeAsync(2000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('showing again replaces the old dialog after 100 ms; the old one never resets the new one', async () => {
    const first = LoadingDialog.show({ mounted: true }, '第一个', { timeout: 10_000 });
    // The clock must move before the await, or the 300 ms delay inside `show` would never end.
    await vi.advanceTimersByTimeAsync(300);
    await first;
    const second = LoadingDialog.show({ mounted: true }, '第二个', { timeout: 10_000 });
    // The old dialog goes synchronously within the second call; the new one is pushed only after
    // the 100 ms pause.
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    await second;
    // The closing of the first route also settles its push, but that handler resets the state only
    // while its own route is still current.
    expect(LoadingDialog.isShowing).toBe(true);
  });

  it('an unmounted context shows nothing; the back key cannot close it', async () => {
    void LoadingDialog.show({ mounted: false }, 'x');
    expect(dialogs()).toHaveLength(0);
    void LoadingDialog.show({ mounted: true }, 'y');
    // The route's pop blocker returns false, so the pop is refused.
    navigator.maybePop();
    expect(dialogs()).toHaveLength(1);
  });
});

describe('LoadingDialog whose page closed', () => {
  it('still goes on hide and on time-out, so the screen is never blocked for good', async () => {
    const context = { mounted: true };
    void LoadingDialog.show(context, '正在举报...', { timeout: 1000 });
    // The dialog reads `mounted` only while opening; hiding works through the root navigator and
    // ignores the context.
    context.mounted = false;
    LoadingDialog.hide();
    expect(dialogs()).toHaveLength(0);
    const other = { mounted: true };
    void LoadingDialog.show(other, '解析直链中...', { timeout: 1000 });
    other.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(0);
    expect(LoadingDialog.isShowing).toBe(false);
  });
});
