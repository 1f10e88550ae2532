import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { connectUiStandIn } from '../../../test/support/ui-stand-in';
import { HostEvent } from '../../shared/bridge/host-events';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const connect = () => connectUiStandIn(h.host);

describe('ApiService over the bridge', () => {
  it('a refused call delivers its toast and the login request before its null result', async () => {
    const ui = await connect();
    try {
      const result = await ui.call('api.fetchFavorites', 1);
      expect(result).toBeNull();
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
        name: '央视频道',
        datas: [
          {
            name: 'CCTV-1 综合',
            urls: ['https://live.example/cctv1/index.m3u8', 'https://live2.example/cctv1.m3u8'],
          },
          { name: 'CCTV-13 新闻', urls: ['https://live.example/cctv13/index.m3u8'] },
        ],
      });
      await expect(ui.call('api._needsLogin')).rejects.toBeTruthy();
    } finally {
      ui.close();
    }
  });
});
