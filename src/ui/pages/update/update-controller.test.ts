/*
 * Drives UpdateController through a whole update against a fake host: fetch the mirrors, download,
 * install, quit, and the fallback to the website. The fake keeps a status as the host side does
 * and pushes each change to the controller's listener, while every outward call goes into one
 * ordered log. Most tests load the remote config first, then run setUp, press mainAction and
 * compare both the controller's status and the log. The log matters because much of the behaviour
 * is the order of the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../common/toast-utils';
import { RemoteConfig } from '../../config/remote-config';
import { UpdateStatus, type UpdateDownloadState, type UpdateSnapshot } from '../../../shared/update/update-state';
import { UpdateController, type UpdatePageDeps } from './update-controller';

const state = (status: UpdateStatus, path: string | null = null): UpdateDownloadState => ({
  status,
  progress: { received: 0, total: 0, speed: 0 },
  path,
});

/** A host updater double that keeps the status the way the host manager does and records calls. */
function fakeDeps(options: { links?: unknown; install?: boolean; webUrl?: string } = {}) {
  // One log shared by all the fakes, so a test can check order across the updater, browser, delay
  // and exit.
  const calls: string[] = [];
  // Does nothing until the controller subscribes, so an early emit is harmless.
  let listener: (s: UpdateSnapshot) => void = () => {};
  let current = state(UpdateStatus.idle);
  let mirrors = false;
  const emit = () => listener({ id: 1, state: current, hasMirrors: mirrors });
  const set = (status: UpdateStatus) => {
    // Only the status changes, so the path set by complete survives the later move to installing.
    current = { ...current, status };
    emit();
  };
  const deps: UpdatePageDeps = {
    update: {
      open: async () => ({ id: 1, state: current, hasMirrors: false }),
      snapshot: async () => ({ id: 1, state: current, hasMirrors: mirrors }),
      setStatus: async (_id: number, status: UpdateStatus) => {
        calls.push(`status:${status}`);
        set(status);
      },
      setMirrors: async (_id: number, list: unknown) => {
        calls.push(`mirrors:${JSON.stringify(list)}`);
        // Only a non-empty array counts as mirrors. With one the status returns to idle, ready to
        // start; null or an empty list ends in failed.
        mirrors = Array.isArray(list) && list.length > 0;
        set(mirrors ? UpdateStatus.idle : UpdateStatus.failed);
        return mirrors;
      },
      start: async () => {
        calls.push('start');
        set(UpdateStatus.downloading);
      },
      cancel: async () => void calls.push('cancel'),
      install: async () => {
        calls.push('install');
        // Installation is accepted unless a test passes false, which ?? keeps as it is.
        return options.install ?? true;
      },
      close: async () => void calls.push('close'),
    } as unknown as UpdatePageDeps['update'],
    fetchDownloadLinks: async () => options.links ?? null,
    onUpdateState: (l) => {
      listener = l;
      // Unsubscribing puts the empty listener back, so later emits reach nobody.
      return () => (listener = () => {});
    },
    openExternally: async (url) => void calls.push(`open:${url}`),
    exitApp: () => calls.push('exit'),
    // Logs the wait and resolves at once, so the three-second pause costs the tests no time.
    delay: async (ms) => void calls.push(`wait:${ms}`),
  };
  // Plays the host finishing a download: it stores the completed state with its path, then
  // notifies the listener. The comma expression does both in that order.
  return { deps, calls, complete: (path: string) => ((current = state(UpdateStatus.completed, path)), emit()) };
}

/**
 * Must finish before setUp, because the website the controller falls back to is the webUrl loaded
 * here.
 */
async function withConfig(webUrl: string) {
  RemoteConfig.configure({
    fetchRemoteConfig: async () => ({ webUrl, blogUrl: 'https://b', noticeUrl: 'https://n' }),
    initEngine: async () => true,
  });
  await RemoteConfig.load({ mounted: true });
}

// RemoteConfig is shared by all tests, so without the reset one test's webUrl would carry over to
// the next.
afterEach(() => {
  RemoteConfig.resetForTest();
  vi.restoreAllMocks();
});

const LINKS = { lj: [{ title: '主线路', raw_url: 'https://mirror/lj.apk' }] };

describe('UpdateController', () => {
  it('loads the "lj" mirrors and starts the download from idle', async () => {
    await withConfig('https://lanji.example');
    const f = fakeDeps({ links: LINKS });
    const c = new UpdateController('2.0', f.deps);
    await c.setUp({ mounted: true });
    expect(c.status).toBe(UpdateStatus.idle);
    expect(c.hasMirrors).toBe(true);
    await c.mainAction();
    expect(c.status).toBe(UpdateStatus.downloading);
    expect(c.showsProgress).toBe(true);
    // The loading status has to come before the mirrors, and the list under "lj" is passed on
    // unchanged.
    expect(f.calls).toEqual(['status:loading', `mirrors:${JSON.stringify(LINKS.lj)}`, 'start']);
  });

  // In all three cases the host is handed null, so a list with a wrongly typed entry is treated
  // like no list at all.
  it.each([
    ['no document', null],
    ['no "lj" list', { ljtv: [] }],
    ['a wrong kind in the list', { lj: [{ raw_url: 5 }] }],
  ])('%s: failed, and the website opens (https only)', async (_n, links) => {
    await withConfig('https://lanji.example');
    const f = fakeDeps({ links });
    const c = new UpdateController(null, f.deps);
    await c.setUp({ mounted: true });
    expect(c.status).toBe(UpdateStatus.failed);
    expect(f.calls).toEqual(['status:loading', 'mirrors:null', 'open:https://lanji.example']);
    // "前往更新" with no mirrors opens the website again.
    await c.mainAction();
    expect(f.calls.at(-1)).toBe('open:https://lanji.example');
  });

  it.each([['http://lanji.example'], ['javascript:alert(1)']])('a website of %j is never opened: "更新链接不可用"', async (url) => {
    await withConfig(url);
    const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
    const f = fakeDeps({ links: null });
    await new UpdateController(null, f.deps).setUp({ mounted: true });
    // Checks the log for any open call, not just this address, so a changed form of it would fail
    // too.
    expect(f.calls.some((c) => c.startsWith('open:'))).toBe(false);
    expect(warn).toHaveBeenCalledWith('更新链接不可用');
  });

  it('install accepted: waits 3 s and quits', async () => {
    await withConfig('https://lanji.example');
    const f = fakeDeps({ links: LINKS, install: true });
    const c = new UpdateController('2.0', f.deps);
    await c.setUp({ mounted: true });
    // The completed state reaches the controller through the listener that setUp registered, so
    // isDone is true without another await.
    f.complete('/dl/lj_2.0_1.apk');
    expect(c.isDone).toBe(true);
    await c.mainAction();
    // The last four entries leave out the calls made during setUp. The wait sits between the
    // install and the exit.
    expect(f.calls.slice(-4)).toEqual(['status:installing', 'install', 'wait:3000', 'exit']);
  });

  it('install refused: back to completed ("立即安装") and the website opens', async () => {
    await withConfig('https://lanji.example');
    const f = fakeDeps({ links: LINKS, install: false });
    const c = new UpdateController('2.0', f.deps);
    await c.setUp({ mounted: true });
    f.complete('/dl/lj_2.0_1.apk');
    await c.mainAction();
    expect(c.status).toBe(UpdateStatus.completed);
    // The status goes back to completed before the website opens, which leaves the install button
    // usable for another try.
    expect(f.calls.slice(-4)).toEqual(['status:installing', 'install', 'status:completed', 'open:https://lanji.example']);
    expect(f.calls).not.toContain('exit');
  });

  it('closing the page closes its host manager', async () => {
    await withConfig('https://lanji.example');
    const f = fakeDeps({ links: LINKS });
    const c = new UpdateController('2.0', f.deps);
    await c.setUp({ mounted: true });
    c.dispose();
    // Nothing is awaited after dispose, so the close call must be made synchronously within it.
    expect(f.calls.at(-1)).toBe('close');
  });
});
