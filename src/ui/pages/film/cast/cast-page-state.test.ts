/*
 * Drives CastPageState through a fake cast backend under fake timers and checks the label and
 * title helpers, the timed device search and the casting itself. Toast calls are replaced by
 * entries in one list, so the order and kind of the messages can be compared. make builds a fresh
 * backend and state, and a case then pushes devices through the backend's listener or reads the
 * calls it has counted. The proxy base is module state that beforeEach does not reset, so the
 * cases that depend on it set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CastDeviceInfo, CastResult } from '../../../../shared/cast/cast-device';
import {
  currentProxyBase,
  setProxyBase,
  wrapAdProxyUrl,
  wrapProxySessionUrl,
} from '../../../../shared/proxy-url';
import { SettingsStore } from '../../../common/settings-store';
import { ToastUtils } from '../../../common/toast-utils';
import {
  castTitleOf,
  CastPageState,
  deviceKindLabel,
  tipsDue,
  TIPS_KEY,
  type CastBackend,
} from './cast-page-state';

/**
 * Entries read kind:message. The array is emptied in place before each test, because the spies
 * write to this same one.
 */
const toasts: string[] = [];
const TV: CastDeviceInfo = {
  key: 'http://192.168.1.20:49152',
  friendlyName: '客厅的电视',
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
};
const BOX: CastDeviceInfo = {
  key: 'http://192.168.1.21:8080',
  friendlyName: '书房盒子',
  deviceType: 'urn:x:device:TV:1',
};

/**
 * start and cast answer at once with startResult and castResult, which a test can swap, and record
 * that they were called. Devices arrive only when a test calls listener.
 */
class FakeBackend implements CastBackend {
  listener: ((devices: CastDeviceInfo[]) => void) | null = null;
  starts = 0;
  stops = 0;
  casts: Array<[string, string, string]> = [];
  startResult: CastResult = { ok: true };
  castResult: CastResult = { ok: true };
  /** The base the host would tell when asked. */
  hostProxyBase = 'http://127.0.0.1:43210';
  /**
   * Fills in the base only if none is known, so a base that a test has set stays.
   */
  async ensureProxyBase() {
    if (currentProxyBase() === null) setProxyBase(this.hostProxyBase);
  }
  async start() {
    this.starts++;
    return this.startResult;
  }
  async stop() {
    this.stops++;
  }
  async cast(key: string, url: string, title: string) {
    this.casts.push([key, url, title]);
    return this.castResult;
  }
  onDevices(listener: (devices: CastDeviceInfo[]) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

beforeEach(async () => {
  toasts.length = 0;
  // The store loads empty, so no time of earlier tips is known and the first tipsDue call returns
  // true.
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((message: string) => {
      toasts.push(`${kind}:${message}`);
      return null;
    });
  }
  // Faked anew for each test, so the seconds of a search pass only when the test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last constructor argument is a check that returns true when the login is missing, hence the
 * negation of loggedIn.
 */
const make = (playUrl = 'https://vod.example/v/1.m3u8', loggedIn = true) => {
  const backend = new FakeBackend();
  const state = new CastPageState(
    () => backend,
    playUrl,
    '长安三万里 第1集',
    () => !loggedIn,
  );
  return { backend, state };
};

describe('casting page labels and titles', () => {
  // The second row contains both TV and MediaRenderer and gets the renderer label, so
  // MediaRenderer wins. The last has tv in lower case and falls to the general label, so the match
  // respects case.
  it.each([
    ['urn:schemas-upnp-org:device:MediaRenderer:1', '媒体渲染'],
    ['urn:x:device:TV-MediaRenderer:1', '媒体渲染'],
    ['urn:x:device:SmartTV:1', '智能电视'],
    ['urn:x:device:Speaker:1', '智能音箱'],
    ['urn:x:device:tv:1', '投屏设备'],
  ])('%s is labelled %s', (type, label) => expect(deviceKindLabel(type)).toBe(label));

  it.each([
    ['长安三万里', '第1集', '长安三万里 第1集'],
    ['长安三万里', '', '长安三万里'],
    ['', '', ''],
  ])('title %j and episode %j cast as %j', (title, episode, expected) =>
    expect(castTitleOf(title, episode)).toBe(expected),
  );

  it('shows the tips at most once a day', () => {
    const now = 1_800_000_000_000;
    expect(tipsDue(now)).toBe(true);
    expect(SettingsStore.getString(TIPS_KEY, '')).toBe(String(now));
    // 86,400,000 ms is 24 hours, so this call comes 1 ms too early. It must not store its own
    // time, or the next call, 1 ms later, would be refused as well.
    expect(tipsDue(now + 86_399_999)).toBe(false);
    expect(tipsDue(now + 86_400_000)).toBe(true);
  });
});

describe('CastPageState search', () => {
  it('counts up to 30 s, lists what comes, stops itself and keeps the list until the next search', async () => {
    const { backend, state } = make();
    await state.startSearch();
    expect([state.searching, state.elapsedSeconds]).toEqual([true, 0]);
    backend.listener!([TV]);
    // The second list names TV again, and it is still listed once, as devices are held by key.
    backend.listener!([TV, BOX]);
    expect([...state.devices.keys()]).toEqual([TV.key, BOX.key]);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(state.elapsedSeconds).toBe(29);
    // 34 s have passed in all, yet the count stays at 30: the search ends itself, calls stop once
    // and raises no message, because devices were found.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.searching).toBe(false);
    expect(state.elapsedSeconds).toBe(30);
    expect(state.devices.size).toBe(2);
    expect(backend.stops).toBe(1);
    expect(toasts).toEqual([]);
    // The old devices go when a new search starts, not when the last one ends.
    await state.startSearch();
    expect(state.devices.size).toBe(0);
  });

  it('says so when nothing was found in 30 s; a failed start shows its error', async () => {
    const { backend, state } = make();
    await state.startSearch();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts).toEqual(['info:未发现设备，请检查网络']);
    backend.startResult = { ok: false, error: 'bind EADDRINUSE 0.0.0.0:1900' };
    await state.startSearch();
    expect(state.searching).toBe(false);
    expect(toasts.at(-1)).toBe('error:搜索失败: bind EADDRINUSE 0.0.0.0:1900');
  });

  it('an earlier search’s check stops a later search that runs when it fires', async () => {
    const { backend, state } = make();
    await state.startSearch();
    await vi.advanceTimersByTimeAsync(10_000);
    await state.stopSearch();
    await state.startSearch();
    // The first search began at 0 s and its check is due at 30 s. The second began at 10 s, so it
    // is stopped after 20 s and not after 30.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.searching).toBe(false);
    expect(backend.starts).toBe(2);
  });

  it('without a discovery it says so and never searches', async () => {
    const state = new CastPageState(
      () => {
        // A factory that throws leaves the state without a backend. One message in total covers
        // both building the state and the attempt to search.
        throw new Error('桥接未连接');
      },
      'x',
      '',
      () => false,
    );
    await state.startSearch();
    expect(state.searching).toBe(false);
    expect(toasts).toEqual(['error:初始化失败: 桥接未连接']);
  });
});

describe('CastPageState casting', () => {
  it('casts the source behind a proxy address once; other taps wait for it', async () => {
    setProxyBase('http://127.0.0.1:43210');
    const source = 'https://vod.example/hls/长安/index.m3u8';
    const { backend, state } = make(wrapProxySessionUrl(source));
    expect(state.headerStatus).toBe('准备投屏');
    await state.castTo(TV);
    expect(state.headerStatus).toBe('投屏中');
    expect(backend.casts).toEqual([[TV.key, source, '长安三万里 第1集']]);
    expect(toasts).toEqual(['success:投屏成功：客厅的电视']);
    expect(state.castingKey).toBe(TV.key);
    // castingKey stays set after a success, so a tap on another device is turned away before it
    // reaches the backend.
    await state.castTo(BOX);
    expect(toasts.at(-1)).toBe('info:正在投屏中，请稍候');
    expect(backend.casts).toHaveLength(1);
  });

  it('a page that has not heard the proxy base yet still casts the source behind a proxy address', async () => {
    // Smooth viewing plays a file and hands the page the episode's address, an ad-cleaning one of
    // the proxy; the page was opened after the proxy had announced its base.
    setProxyBase('http://127.0.0.1:43210');
    const source = 'https://vod.example/hls/三体/4.m3u8';
    const adAddress = wrapAdProxyUrl(source);
    // Makes the base unknown again after the address was built. castTo therefore has to ask the
    // backend for the base before it unwraps the address; the fake's hostProxyBase is the same one
    // used above.
    setProxyBase(null);
    const { backend, state } = make(adAddress);
    await state.castTo(TV);
    expect(backend.casts).toEqual([[TV.key, source, '长安三万里 第1集']]);
  });

  it('a refusal shows the error and allows another try; no address or no login stops first', async () => {
    const { backend, state } = make();
    backend.castResult = { ok: false, error: 'not found controlURL' };
    // Not awaited yet, so the next line shows that castTo marks the cast as running before it
    // first yields.
    const cast = state.castTo(TV);
    expect(state.headerStatus).toBe('投屏中');
    await cast;
    expect(toasts).toEqual(['error:投屏失败: not found controlURL']);
    // Unlike a success, a refusal clears the key, so a device can be tapped again.
    expect(state.castingKey).toBeNull();
    expect(state.headerStatus).toBe('准备投屏');

    const noUrl = make('');
    await noUrl.state.castTo(TV);
    expect(toasts.at(-1)).toBe('warning:暂无播放链接，无法投屏');

    // Undefined picks the default address, so the missing login is the sole reason for stopping,
    // before the backend is called or a key is left set.
    const signedOut = make(undefined, false);
    await signedOut.state.castTo(TV);
    expect(signedOut.backend.casts).toEqual([]);
    expect(signedOut.state.castingKey).toBeNull();
  });
});
