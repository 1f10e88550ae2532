/*
 * Drives the API service from the UI side of the bridge and checks what arrives there: the order
 * of events against a call's result, the shape of returned records, and which method names are
 * refused. One app harness serves both tests, while each test opens its own connection and closes
 * it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { connectUiStandIn } from '../../../test/support/ui-stand-in';
import { HostEvent } from '../../shared/bridge/host-events';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still undefined when startHarness rejects; the optional call keeps a second error from
  // joining that one.
  await h?.close();
});

const connect = () => connectUiStandIn(h.host);

describe('ApiService over the bridge', () => {
  it('a refused call delivers its toast and the login request before its null result', async () => {
    const ui = await connect();
    try {
      const result = await ui.call('api.fetchFavorites', 1);
      expect(result).toBeNull();
      // Read straight after the call resolves, with no wait, so both events must have arrived
      // before the result did.
      const kinds = ui.events
        .map((e) => e.event)
        .filter((e) => e === HostEvent.toast || e === HostEvent.loginRequired);
      expect(kinds).toEqual([HostEvent.toast, HostEvent.loginRequired]);
      expect(ui.events.find((e) => e.event === HostEvent.toast)?.payload).toEqual({
        kind: 'warning',
        message: '请先登录',
      });
    } finally {
      ui.close();
    }
  });

  it('records cross as plain data; helpers starting with "_" are not callable', async () => {
    const ui = await connect();
    try {
      const groups = await ui.call('api.fetchLiveChannels');
      expect(groups[0]).toEqual({
        name: '岚迹频道',
        datas: [
          {
            name: '岚迹新闻',
            urls: [
              `${h.backend.url}/player-media/stream.m3u8?s=news`,
              `${h.backend.url}/player-media/stream.m3u8?s=news-backup`,
            ],
          },
          { name: '岚迹影院', urls: [`${h.backend.url}/player-media/live.flv`] },
          { name: '岚迹体育', urls: [`${h.backend.url}/player-media/stream.m3u8?s=sports`] },
        ],
      });
      await expect(ui.call('api._needsLogin')).rejects.toBeTruthy();
    } finally {
      ui.close();
    }
  });
});
