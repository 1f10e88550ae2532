/*
 * Checks the site rules as plain functions, then drives WebPageState by emitting reports from a
 * fake driver. The state handles a report synchronously, so most expectations follow the emit
 * directly; titles and failed reloads settle through promises and need flush first. The id "w1" in
 * the expectations is the one the fake gives by default.
 */
import { describe, expect, it } from 'vitest';
import { fakeWebViewDriver } from '../../../../test/support/ui/fake-web-view-driver';
import { allowNavigation, isOnSite, siteOf } from './web-page-options';
import { WebPageState } from './web-page-state';

/**
 * The default applies to undefined too, so opened() without a title gets 文档标题, while an explicit
 * null is passed on.
 */
const fakeDriver = (title: string | null = '文档标题') => fakeWebViewDriver({ title });

const viewport = { width: 360, height: 600, deviceScaleFactor: 1 };
/**
 * A zero timeout runs after the pending promise callbacks, so a chain of then and catch on an
 * already settled call has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('site rules', () => {
  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['https://m.example.com/', 'm.example.com'],
    ['http://example.com:8080/', 'example.com'],
    ['not a url', ''],
  ])('siteOf(%s) = %s', (url, site) => expect(siteOf(url)).toBe(site));

  // The dot before the site matters: "badexample.com" ends with "example.com" but not with
  // ".example.com". A site at the front of a longer host does not count either, as only the end is
  // compared.
  it.each([
    ['example.com', 'example.com', true],
    ['www.example.com', 'example.com', true],
    ['news.example.com', 'example.com', true],
    ['badexample.com', 'example.com', false],
    ['example.com.evil.net', 'example.com', false],
    ['', 'example.com', false],
  ])('isOnSite(%s, %s) = %s', (host, site, on) => expect(isOnSite(host, site)).toBe(on));

  // Stands for a page whose first load is over and that has both link rules on; the rows change
  // one or two fields of it.
  const page = { firstLoad: false, isClickLoad: true, isDomainOnly: true, site: 'a.localhost' };
  // Another scheme, a sub-frame and the first load are each allowed before isClickLoad or the site
  // is looked at, so the foreign host b.localhost passes in those rows and fails in the plain one.
  it.each([
    ['a sub-host of the site', 'http://sub.a.localhost/', true, page, true],
    ['another site', 'http://b.localhost/', true, page, false],
    ['another site during the first load', 'http://b.localhost/', true, { ...page, firstLoad: true }, true],
    ['another site in a sub-frame', 'http://b.localhost/', false, page, true],
    ['a link without isClickLoad', 'http://www.a.localhost/x', true, { ...page, isClickLoad: false }, false],
    [
      'a redirect during the first load without isClickLoad',
      'http://b.localhost/',
      true,
      { ...page, isClickLoad: false, firstLoad: true },
      true,
    ],
    [
      'another site without isDomainOnly',
      'https://b.localhost/',
      true,
      { ...page, isDomainOnly: false },
      true,
    ],
    ['another scheme', 'intent://scan/#Intent;end', true, page, true],
  ])('%s', (_name, url, isMainFrame, p, allowed) =>
    expect(allowNavigation({ url, isMainFrame }, p)).toBe(allowed),
  );
});

describe('WebPageState', () => {
  async function opened(
    options: Partial<ConstructorParameters<typeof WebPageState>[0]> = {},
    title?: string | null,
  ) {
    const { driver, emit } = fakeDriver(title);
    const state = new WebPageState(
      { url: 'http://www.a.localhost/', isClickLoad: true, isDomainOnly: true, ...options },
      driver,
    );
    // Without this wait the state would have no id yet and would drop the emitted events.
    await state.open(viewport);
    return { state, driver, emit };
  }

  it('answers navigation requests by the rules, the first load included', async () => {
    const { driver, emit } = await opened();
    // The first load is still running, so another site is allowed; this is what lets a redirect
    // through.
    emit({ kind: 'navigation', requestId: 'r1', url: 'http://b.localhost/', isMainFrame: true });
    // Progress 100 alone ends the first load, with no load stop. That is why r3 is refused
    // although it asks for the same address as r1.
    emit({ kind: 'progress', progress: 100 });
    emit({ kind: 'navigation', requestId: 'r2', url: 'http://sub.a.localhost/', isMainFrame: true });
    emit({ kind: 'navigation', requestId: 'r3', url: 'http://b.localhost/', isMainFrame: true });
    expect(driver.decide.mock.calls).toEqual([
      ['w1', 'r1', true],
      ['w1', 'r2', true],
      ['w1', 'r3', false],
    ]);
  });

  // 399 lies just under the limit of 400, and the last row has an error status in a sub-frame;
  // both leave the page as it was.
  it.each([
    [404, true, true, 'HTTP 错误: 404'],
    [500, true, true, 'HTTP 错误: 500'],
    [399, true, false, ''],
    [404, false, false, ''],
  ])('status %i (main frame %s) shows the error view: %s', async (status, isMainFrame, shown, text) => {
    const { state, emit } = await opened();
    emit({ kind: 'httpError', status, url: 'http://www.a.localhost/', isMainFrame });
    expect(state.error).toBe(shown);
    expect(state.errorText).toBe(text);
  });

  // The row with an empty description shows that the type is searched as well: the two are joined
  // before matching. A code that no pattern knows gets the general text.
  it.each([
    ['net::ERR_CONNECTION_REFUSED', 'UNKNOWN', '服务器拒绝了连接'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'UNKNOWN', '网站的安全证书无效或不受信任'],
    ['net::ERR_NAME_NOT_RESOLVED', 'UNKNOWN', '找不到该网站的服务器'],
    ['net::ERR_UNSAFE_PORT', 'UNKNOWN', '该端口不允许访问'],
    ['', 'ERR_TIMEOUT', '连接超时，请稍后重试'],
    ['net::ERR_SOMETHING_NEW', 'UNKNOWN', '网页无法打开，请稍后重试'],
  ])('a load error %j shows %s', async (description, type, text) => {
    const { state, emit } = await opened();
    emit({ kind: 'loadError', description, type, isMainFrame: true });
    expect([state.loading, state.error, state.errorText]).toEqual([false, true, text]);
  });

  // A message that already holds Chinese characters is shown as it is; others go through the
  // pattern table. The last row rejects with a plain string instead of an Error, which is turned
  // into text first.
  it.each([
    ['open', new Error('net::ERR_CERT_AUTHORITY_INVALID'), '网站的安全证书无效或不受信任'],
    ['load', new Error('net::ERR_CONNECTION_REFUSED'), '服务器拒绝了连接'],
    ['load', new Error('Cannot navigate to invalid URL'), '网页无法打开，请稍后重试'],
    ['open', new Error('不能打开应用自身的地址'), '不能打开应用自身的地址'],
    ['reload', new Error('net::ERR_CONNECTION_REFUSED'), '服务器拒绝了连接'],
    ['reload', 'socket hang up', '网页无法打开，请稍后重试'],
  ] as const)(
    'a failing %s call shows a Chinese reason, never the raw error (%s)',
    async (call, error, text) => {
      const { driver, emit } = fakeDriver();
      // Only the next call of the chosen method fails; for "reload" the open before it therefore
      // succeeds and yields an id.
      driver[call].mockRejectedValueOnce(error as never);
      const state = new WebPageState({ url: 'http://www.a.localhost/' }, driver);
      await state.open(viewport);
      // A reload happens only through retry with an id at hand. The rejection is caught in a later
      // promise callback, hence the flush before the check.
      if (call === 'reload') {
        emit({ kind: 'loadStop', url: 'x' });
        state.retry();
        await flush();
      }
      expect([state.loading, state.error, state.errorText]).toEqual([false, true, text]);
    },
  );

  it('a web view that goes away mid-load shows a Chinese reason', async () => {
    const { state, emit } = await opened();
    // The reason "crashed" is used as the error type and matches no pattern, so the general text
    // appears.
    emit({ kind: 'gone', reason: 'crashed' });
    expect([state.error, state.errorText]).toEqual([true, '网页无法打开，请稍后重试']);
  });

  // Progress 10 is under the threshold of 30 and injects nothing; 30 injects; 100 and the load
  // stop find the flag set. The next load start clears the flag, and there the load stop alone
  // brings the count to 2.
  it('injects the remover once per load although progress and load stop both trigger it', async () => {
    const { driver, emit } = await opened({ removeDom: '.ad' });
    emit({ kind: 'loadStart', url: 'x' });
    emit({ kind: 'progress', progress: 10 });
    expect(driver.injectRemover).not.toHaveBeenCalled();
    emit({ kind: 'progress', progress: 30 });
    emit({ kind: 'progress', progress: 100 });
    emit({ kind: 'loadStop', url: 'x' });
    expect(driver.injectRemover).toHaveBeenCalledTimes(1);
    expect(driver.injectRemover).toHaveBeenCalledWith('w1', '.ad');
    emit({ kind: 'loadStart', url: 'y' });
    emit({ kind: 'loadStop', url: 'y' });
    expect(driver.injectRemover).toHaveBeenCalledTimes(2);
  });

  // The last row has an empty document title, which must not replace the placeholder.
  it.each([
    ['a fixed title never changes', '岚迹公告', '文档标题', '岚迹公告'],
    ['no fixed title shows the document title', null, '文档标题', '文档标题'],
    ['a document without a title keeps 加载中...', null, '', '加载中...'],
  ])('%s', async (_name, fixed, documentTitle, shown) => {
    const { state, emit } = await opened({ title: fixed }, documentTitle);
    // The document title is asked for only when a load ends, so until then the fixed title or the
    // placeholder stands.
    expect(state.shownTitle).toBe(fixed ?? '加载中...');
    emit({ kind: 'loadStop', url: 'x' });
    await flush();
    expect(state.shownTitle).toBe(shown);
  });

  // The load stop ends the first load, and isClickLoad is false, so r9 would be refused if retry
  // did not set firstLoad again.
  it('retry shows the loading cover again, reloads and starts a new first load', async () => {
    const { state, driver, emit } = await opened({ isClickLoad: false });
    emit({ kind: 'loadStop', url: 'x' });
    emit({ kind: 'httpError', status: 404, url: 'x', isMainFrame: true });
    state.retry();
    expect([state.loading, state.error, state.firstLoad]).toEqual([true, false, true]);
    expect(driver.reload).toHaveBeenCalledWith('w1');
    // During the new first load a redirect elsewhere is allowed again.
    emit({ kind: 'navigation', requestId: 'r9', url: 'http://b.localhost/', isMainFrame: true });
    expect(driver.decide).toHaveBeenLastCalledWith('w1', 'r9', true);
  });

  it('opens externally when the host has no web view, and refuses other schemes itself', async () => {
    const { driver } = fakeDriver();
    // The answer "external" carries no id; the state opens the address through the driver and is
    // done loading.
    driver.open.mockResolvedValueOnce({ mode: 'external', url: 'https://x.test/' } as never);
    const state = new WebPageState({ url: 'https://x.test/' }, driver);
    await state.open(viewport);
    expect(driver.openExternally).toHaveBeenCalledWith('https://x.test/');
    expect([state.mode, state.loading]).toEqual(['external', false]);
    const refused = new WebPageState({ url: 'javascript:alert(1)' }, driver);
    await refused.open(viewport);
    // Still the one call of the first state: the javascript address is refused before the driver
    // is asked.
    expect(driver.open).toHaveBeenCalledTimes(1);
    expect(refused.errorText).toBe('只能打开 http 或 https 地址');
  });
});
