/*
 * Checks which watch record survives when the UI goes away, and how received bytes become a speed.
 * The service cases pass positions to reportPosition, call _saveLastPosition in place of the
 * closing page, and read the list that the fake saveWatchRecord fills. The meter case moves its
 * own clock by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '../../shared/models';
import { NetworkSpeedMeter } from '../platform/network-speed';
import { PlayerService } from './player-service';

const film = VideoInfo.create({ name: '繁花', year: '2023', director: '王家卫' });

function service() {
  const saved: Array<[string, number, number]> = [];
  const meter = new NetworkSpeedMeter();
  const player = new PlayerService({
    saveWatchRecord: async (v, p, d) => void saved.push([v.name, p, d]),
    speed: meter,
    log: () => {},
  });
  return { player, saved, meter };
}

describe('PlayerService', () => {
  it.each([
    [11_000.9, [['繁花', 11_000, 2_700_000]]],
    [10_999, []],
  ])('saves the last report of %f ms when the UI goes away: %j', async (position, expected) => {
    // The limit compares whole seconds: 11,000.9 is cut to 11,000 ms, gives 11 and is saved, while
    // 10,999 gives 10 and is dropped.
    const { player, saved, meter } = service();
    player.reportPosition(film, 5000, 2_700_000);
    player.reportPosition(film, position, 2_700_000);
    await player._saveLastPosition();
    // The first call already took the record and set it to null, so a second one must add no
    // duplicate.
    await player._saveLastPosition();
    expect(saved).toEqual(expected);
    meter.close();
  });

  it('saves nothing once the page saved it itself', async () => {
    const { player, saved, meter } = service();
    player.reportPosition(film, 600_000, 2_700_000);
    player.clearPosition();
    await player._saveLastPosition();
    expect(saved).toEqual([]);
    meter.close();
  });

  it('ignores reports that are no numbers', async () => {
    const { player, saved, meter } = service();
    player.reportPosition(film, Number.NaN, 1);
    await player._saveLastPosition();
    expect(saved).toEqual([]);
    meter.close();
  });
});

describe('NetworkSpeedMeter', () => {
  it('gives the bytes of the last whole second, and 0 after an idle second', () => {
    let now = 0;
    const meter = new NetworkSpeedMeter(() => now);
    meter.count(1000);
    now = 500;
    meter.count(1048);
    now = 1000;
    expect(meter.bytesPerSecond()).toBe(2048);
    now = 1500;
    // At 1500 the second from 1000 to 2000 is still running, so the finished one still counts:
    // 1000 + 1048 = 2048.
    expect(meter.bytesPerSecond()).toBe(2048);
    now = 3500;
    expect(meter.bytesPerSecond()).toBe(0);
    meter.close();
  });
});
