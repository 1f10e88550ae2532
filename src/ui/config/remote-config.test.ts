/*
 * Checks the configuration from strict reading, through the load-once sequence, to the two helpers
 * that use its values. The reader tests call the records and readRemoteConfig directly; the load
 * tests wire RemoteConfig to in-memory sources that count their calls. RemoteConfig and ConfigUrls
 * hold module-level state shared by the tests, so the reset after each one is what keeps them
 * independent of order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../common/toast-utils';
import { ConfigUrls, httpsConfigUrl, isFeatureDisabled, readRemoteConfig, RemoteConfig } from './remote-config';
import { DownloadLinks, RemoteConfigRecord } from './remote-config-records';

const URLS = { webUrl: 'https://lanji.example', blogUrl: 'https://blog.lanji.example', noticeUrl: 'https://lanji.example/notice' };
/**
 * Enough of a view context for load, which reads only mounted and otherwise just passes the
 * context on.
 */
const mounted = { mounted: true };

afterEach(() => {
  // Without this, a configuration loaded by one test would make the next load return true at once,
  // with no fetch, and the test for a missing configuration would find one.
  RemoteConfig.resetForTest();
  vi.restoreAllMocks();
});

describe('RemoteConfig readers', () => {
  it('reads a full document and writes it back in table order', () => {
    // The gaps exercise the defaults: the dialog has no showOnce or title, and the maintenance
    // notice and disabled entry have no message. The key "extra" belongs to no record.
    const doc = {
      update: { lj: { forceUpdate: true, versionName: '2.0', versionCode: 200, description: 'https://x/notes', downloadUrl: null } },
      notice: { toast: { enabled: true, showOnce: false, content: ['a', 'b'] }, dialog: { enabled: true, content: ['c'] } },
      maintenance: { enabled: false },
      disabled: [{ enabled: true, name: '影视大全' }],
      ...URLS,
      wechatName: '岚迹',
      extra: 'ignored',
    };
    const config = RemoteConfigRecord.fromJson(doc);
    expect(config.update?.lj?.versionCode).toBe(200);
    expect(config.update?.ljpad).toBeNull();
    expect(config.notice?.dialog).toEqual({ enabled: true, showOnce: null, title: '公告', content: ['c'] });
    expect(config.maintenance?.message).toBe('服务器正在维护中，请稍后再试！');
    expect(config.disabled?.[0].message).toBe('该功能暂时不可用，敬请期待！');
    const json = RemoteConfigRecord.toJson(config);
    // Array equality also checks order and shows that "extra" is gone.
    expect(Object.keys(json)).toEqual(['update', 'notice', 'maintenance', 'disabled', 'webUrl', 'blogUrl', 'noticeUrl', 'wechatName']);
    // Compares records, not the JSON with doc, because the written JSON contains the filled-in
    // defaults and nulls.
    expect(RemoteConfigRecord.fromJson(json)).toEqual(config);
  });

  it.each([
    ['versionCode as text', { update: { lj: { versionCode: '200' } } }],
    ['versionCode as a fraction', { update: { lj: { versionCode: 1.5 } } }],
    ['a non-text line of content', { notice: { toast: { enabled: true, content: ['a', 3] } } }],
    ['enabled as a number', { maintenance: { enabled: 1 } }],
    ['disabled as an object', { disabled: { name: 'x' } }],
    ['webUrl as a number', { webUrl: 5 }],
    ['the document as an array', []],
  ])('a wrong JSON kind (%s) fails the whole document', (_name, doc) => {
    expect(() => RemoteConfigRecord.fromJson(doc)).toThrow();
    // The array case stops at the throw check: spreading [] into an object adds nothing, so the
    // merged document would be just the valid addresses and would read successfully.
    if (!Array.isArray(doc)) expect(readRemoteConfig({ ...URLS, ...doc })).toBeNull();
  });

  it('missing notice content reads as an empty list, a missing disabled list as null', () => {
    const config = RemoteConfigRecord.fromJson({ notice: { toast: { enabled: true } } });
    expect(config.notice?.toast?.content).toEqual([]);
    expect(config.disabled).toBeNull();
  });

  it.each(['webUrl', 'blogUrl', 'noticeUrl'])('a document without %s is unusable', (key) => {
    const doc: Record<string, unknown> = { ...URLS };
    delete doc[key];
    expect(readRemoteConfig(doc)).toBeNull();
    // The control case: the full set of addresses is readable, so the null above comes from the
    // deleted key alone.
    expect(readRemoteConfig(URLS)).not.toBeNull();
  });

  it('DownloadLinks keeps each edition list in order and only present lists', () => {
    const links = DownloadLinks.fromJson({ lj: [{ title: 'A', raw_url: 'https://a' }, { title: 'B' }], ljtv: null });
    expect(links.lj).toEqual([
      { title: 'A', raw_url: 'https://a' },
      { title: 'B', raw_url: null },
    ]);
    expect(links.ljtv).toBeNull();
    // The missing raw_url of B was read as null and is written as null, whereas the null ljtv list
    // is left out altogether.
    expect(DownloadLinks.toJson(links)).toEqual({ lj: [{ title: 'A', raw_url: 'https://a' }, { title: 'B', raw_url: null }] });
    expect(() => DownloadLinks.fromJson({ lj: [{ raw_url: 7 }] })).toThrow();
  });
});

describe('RemoteConfig.load', () => {
  // Installs sources that return the given data and engine result, and hands back the live
  // counters. The comma expressions count the call first and then yield the value.
  function sources(data: unknown, engine = true) {
    const calls = { fetch: 0, engine: 0, dialogs: 0, urls: [] as unknown[] };
    RemoteConfig.configure({
      fetchRemoteConfig: async () => (calls.fetch++, data),
      initEngine: async () => (calls.engine++, engine),
      setUrls: (urls) => calls.urls.push(urls),
      showStartupDialogs: () => void calls.dialogs++,
    });
    return calls;
  }

  it('loads once: the second call fetches nothing and starts no dialogs', async () => {
    const calls = sources({ ...URLS, wechatName: 'w' });
    expect(await RemoteConfig.load(mounted)).toBe(true);
    expect(await RemoteConfig.load(mounted)).toBe(true);
    // The single urls entry equals URLS exactly, so wechatName is not passed on with the
    // addresses.
    expect(calls).toEqual({ fetch: 1, engine: 1, dialogs: 1, urls: [URLS] });
    expect(ConfigUrls).toEqual(URLS);
    expect(RemoteConfig.current?.wechatName).toBe('w');
  });

  // Each row breaks one condition: no data, engine result false, a text where update needs an
  // object, or a missing noticeUrl.
  it.each([
    ['the document is unreachable', null, true],
    ['the engine fails', URLS, false],
    ['the document has a wrong kind', { ...URLS, update: 'x' }, true],
    ['an address is missing', { webUrl: URLS.webUrl, blogUrl: URLS.blogUrl }, true],
  ])('false when %s, and a retry starts both again', async (_n, data, engine) => {
    const calls = sources(data, engine);
    expect(await RemoteConfig.load(mounted)).toBe(false);
    expect(RemoteConfig.isLoaded).toBe(false);
    expect(await RemoteConfig.load(mounted)).toBe(false);
    // Both counts reach 2 even where one half succeeded the first time, because a failed load
    // keeps neither result.
    expect([calls.fetch, calls.engine, calls.dialogs]).toEqual([2, 2, 0]);
  });

  it('a page gone by then keeps the configuration but starts no dialogs', async () => {
    const calls = sources(URLS);
    // The mounted check comes after the configuration is stored, so this call returns false while
    // isLoaded is true. The next call returns at the loaded check, before the dialogs, which is
    // why their count stays 0.
    expect(await RemoteConfig.load({ mounted: false })).toBe(false);
    expect(RemoteConfig.isLoaded).toBe(true);
    expect(await RemoteConfig.load(mounted)).toBe(true);
    expect([calls.fetch, calls.dialogs]).toEqual([1, 0]);
  });
});

describe('isFeatureDisabled', () => {
  // Leaves out the optional setUrls and showStartupDialogs. An undefined list reads as null, the
  // same as an absent key.
  async function loadWith(disabled: unknown) {
    RemoteConfig.configure({ fetchRemoteConfig: async () => ({ ...URLS, disabled }), initEngine: async () => true });
    await RemoteConfig.load(mounted);
  }

  it('is true without any configuration, silently', () => {
    const warn = vi.spyOn(ToastUtils, 'warning');
    expect(isFeatureDisabled('影视大全')).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  // Columns after the title: the disabled list, the name asked for, the expected result, and the
  // toast text or null for no toast. In the last row the first entry is skipped because enabled is
  // false, and the second returns before the third is reached.
  it.each([
    ['no list', undefined, '影视大全', false, null],
    ['an entry without enabled', [{ name: '影视大全' }], '影视大全', false, null],
    ['an entry disabled=false', [{ enabled: false, name: '影视大全' }], '影视大全', false, null],
    ['another name', [{ enabled: true, name: '精选壁纸' }], '影视大全', false, null],
    ['case differs', [{ enabled: true, name: 'ABC' }], 'abc', false, null],
    ['a match without message', [{ enabled: true, name: '影视大全' }], '影视大全', true, '该功能暂时不可用，敬请期待！'],
    [
      'two matches: the first message',
      [
        { enabled: false, name: '影视大全', message: '跳过' },
        { enabled: true, name: '影视大全', message: '第一' },
        { enabled: true, name: '影视大全', message: '第二' },
      ],
      '影视大全',
      true,
      '第一',
    ],
  ])('%s', async (_n, disabled, name, result, toast) => {
    await loadWith(disabled);
    const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
    expect(isFeatureDisabled(name)).toBe(result);
    // Comparing the whole call list proves exactly one toast with one argument, or none.
    expect(warn.mock.calls).toEqual(toast ? [[toast]] : []);
  });
});

describe('httpsConfigUrl', () => {
  // The http, javascript and file addresses parse but fail the protocol check; the empty text
  // returns before parsing, and "not a url" makes the URL constructor throw, which is caught.
  it.each([
    ['https://lanji.example/a', 'https://lanji.example/a'],
    ['http://lanji.example/a', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['not a url', null],
  ])('%j → %j', (input, output) => {
    expect(httpsConfigUrl(input)).toBe(output);
  });
});
