/*
 * Tests the casting page from both ends: what the page shows, and which SOAP actions the fake
 * renderers recorded. `beforeAll` starts the renderers before the harness, because the host is
 * configured with the television's search port. Each test then enters through `openCast`, and all
 * but the tips test tap a device tile. Host, renderers and their settings are shared by the tests,
 * so recorded actions pile up and a changed option lasts until it is put back.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { buildStage } from '../test/support/danmaku/build-stage';
import { settled } from '../test/support/danmaku/stage-support';
import { FakeRenderer } from '../test/support/dlna/fake-renderer';
import { soapFault } from '../test/support/dlna/soap-fault';

// The casting page against a fake renderer on 127.0.0.1: the host searches it at its UDP port.
let h: Harness;
let tv: FakeRenderer;
let speaker: FakeRenderer;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  tv = await FakeRenderer.start({ friendlyName: '客厅的电视' });
  speaker = await FakeRenderer.start({
    friendlyName: '书房音箱',
    deviceType: 'urn:schemas-upnp-org:device:Speaker:1',
  });
  // The host searches a single port, the television's, yet the tests expect two devices; the
  // speaker is found by way of this list.
  tv.companions.push(speaker);
  const uiDir = await buildStage(new URL('../test/support/dlna/cast-stage/', import.meta.url));
  h = await startHarness({ host: { uiDir, cast: { groupAddress: '127.0.0.1', port: tv.ssdpPort } } });
  h.host.settings.setInt('user_id', 1);
  // Tips already seen today.
  h.host.settings.setString('投屏温馨提示', String(Date.now()));
});
test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed halfway, so any of the three may still be unset.
  await h?.close();
  await tv?.close();
  await speaker?.close();
});

/**
 * The ampersand in the query matters: it shows in the assertions below how often the address was
 * escaped on its way to the renderer.
 */
const SOURCE = 'https://vod.example/hls/changan/index.m3u8?token=a&b=1';

async function openCast(page: Page, title: string, episode = ''): Promise<void> {
  // The page is opened at its own address and not at `appUrl`, so the secret has to be carried
  // over. `URLSearchParams` encodes `SOURCE`, which keeps its `&b=1` inside the `url` value
  // instead of making it a parameter of the page.
  const secret = new URL(h.appUrl).searchParams.get('s')!;
  const query = new URLSearchParams({ s: secret, url: SOURCE, title, episode });
  await page.goto(`${new URL(h.appUrl).origin}/index.html?${query}`);
  await page.getByTestId('open-cast').click();
  await expect(page.getByTestId('cast-page')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

for (const [orientation, viewport] of [
  ['portrait', { width: 412, height: 915 }],
  ['landscape', { width: 915, height: 412 }],
] as const) {
  test(`the renderers appear, a tap casts, a second tap during the cast waits (${orientation})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The television keeps the actions of earlier tests, so only those after this count belong to
    // this cast.
    const before = tv.actions.length;
    await openCast(page, '长安三万里', '第1集');
    await expect(page.getByTestId('cast-page').getByText('长安三万里 第1集')).toBeVisible();
    const tvTile = page.getByTestId('cast-device').filter({ hasText: '客厅的电视' });
    const speakerTile = page.getByTestId('cast-device').filter({ hasText: '书房音箱' });
    await expect(tvTile).toContainText('媒体渲染');
    await expect(speakerTile).toContainText('智能音箱');
    await expect(page.getByText('发现 2 台设备')).toBeVisible();
    await expect(page.getByText(/正在搜索\.\.\. \d+s/)).toBeVisible();
    await expect(page.getByTestId('cast-status')).toHaveText('准备投屏');
    await settled(page.getByTestId('cast-page'));
    await page.screenshot({ path: `test-results/cast/found-${orientation}.png` });

    await tvTile.click();
    await expect(page.getByText('投屏成功：客厅的电视')).toBeVisible();
    await expect(tvTile).toContainText('投屏中');
    await expect(page.getByTestId('cast-status')).toHaveText('投屏中');
    const sent = tv.actions.slice(before);
    // The address must be set before playback starts, and the exact list also rules out any extra
    // action.
    expect(sent.map((a) => a.soapAction)).toEqual([
      '"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"',
      '"urn:schemas-upnp-org:service:AVTransport:1#Play"',
    ]);
    expect(sent[0]!.body).toContain(
      '<CurrentURI>https://vod.example/hls/changan/index.m3u8?token=a&amp;b=1</CurrentURI>',
    );
    // The metadata is an XML document carried as text inside the SOAP body, so its tags arrive
    // escaped.
    expect(sent[0]!.body).toContain('&lt;dc:title&gt;长安三万里 第1集&lt;/dc:title&gt;');

    const speakerBefore = speaker.actions.length;
    await speakerTile.click();
    await expect(page.getByText('正在投屏中，请稍候')).toBeVisible();
    // The tile being cast to is disabled and does not react at all.
    await expect(tvTile).toHaveAttribute('aria-disabled', 'true');
    // Playwright treats `aria-disabled` as not enabled and would wait until the timeout; `force`
    // skips that check and still sends the click.
    await tvTile.click({ force: true });
    // Still the two actions of the first cast: neither the tap on the speaker nor the forced one
    // sent anything to a renderer.
    expect(tv.actions.length - before).toBe(2);
    expect(speaker.actions.length).toBe(speakerBefore);
    await page.screenshot({ path: `test-results/cast/casting-${orientation}.png` });
  });
}

test('without a title the header shows 未知视频 and the renderer gets the address as its title', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Used below as an index: with `before` actions already recorded, the first new one, which
  // carries the address and metadata, sits at that position.
  const before = speaker.actions.length;
  await openCast(page, '');
  await expect(page.getByText('未知视频')).toBeVisible();
  const speakerTile = page.getByTestId('cast-device').filter({ hasText: '书房音箱' });
  await speakerTile.click();
  await expect(page.getByText('投屏成功：书房音箱')).toBeVisible();
  // The title is escaped once as text in the metadata and again when the metadata is put into the
  // SOAP body: `a&b=1` becomes `a&amp;b=1` and then `a&amp;amp;b=1`.
  const escapedTwice = SOURCE.replaceAll('&', '&amp;amp;');
  expect(speaker.actions[before]!.body).toContain(`&lt;dc:title&gt;${escapedTwice}&lt;/dc:title&gt;`);
});

test('a renderer that refuses the address: a Chinese message with its own description, and another try is possible', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // This is the running speaker's own options object, so the changes apply to its next answers
  // without a restart.
  const o = speaker.options;
  o.actionStatus = 500;
  o.actionFault = soapFault(
    '<errorCode>714</errorCode><errorDescription>Illegal MIME-type</errorDescription>',
  );
  try {
    await openCast(page, '三体', '第4集');
    const speakerTile = page.getByTestId('cast-device').filter({ hasText: '书房音箱' });
    await speakerTile.click();
    const toast = page.getByText('投屏失败: 设备拒绝了播放地址：Illegal MIME-type（错误码 714）');
    await expect(toast).toBeVisible();
    // Only the fault's description and code may reach the user, none of the raw SOAP around them.
    await expect(page.getByText(/Envelope|s:Fault|UPnPError/)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/cast/refused-portrait.png' });
    await expect(speakerTile).toContainText('投屏');
    await expect(speakerTile).not.toHaveAttribute('aria-disabled', 'true');
  } finally {
    // Runs even when an assertion fails; otherwise the shared speaker would go on refusing casts
    // in later tests.
    o.actionStatus = 200;
  }
});

test('the tips open on the first visit of the day and close with 我明白了', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Replaces the time stored in `beforeAll`, so that the tips count as not yet seen today.
  h.host.settings.setString('投屏温馨提示', '');
  await openCast(page, '长安三万里 第1集');
  const button = page.getByRole('button', { name: '我明白了' });
  await expect(button).toBeVisible();
  await expect(page.getByText('投屏温馨提示', { exact: true }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/cast/tips-portrait.png' });
  await button.click();
  await expect(button).toHaveCount(0);
  // The test cleared this value, so a time from the last minute can only have been stored during
  // this visit.
  expect(Number(h.host.settings.getString('投屏温馨提示', ''))).toBeGreaterThan(Date.now() - 60_000);
});
