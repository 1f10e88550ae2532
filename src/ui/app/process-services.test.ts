/*
 * Runs the start services against fake display modes and proxy functions, checking the failure
 * reports, the order of the proxy calls and the once-only rule. Each case builds its own function
 * with `createStartServices`, because the flag that blocks a second run lives in that closure.
 * `SystemVolume` and `ImageCache` are shared by the cases, and the steps write to them directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../platform/image-cache';
import { SystemVolume } from '../platform/system-volume';
import { createStartServices } from './process-services';
import type { DisplayModes } from '../platform/display-modes';
import { pickHighestRefresh } from '../platform/display-modes';

/**
 * A throwing `active` is enough to fail the whole display step, since it is awaited before the
 * other two methods are called.
 */
const failingDisplay: DisplayModes = {
  active: async () => {
    throw new Error('no display');
  },
  supported: async () => [],
  setPreferred: async () => {},
};

describe('startServices', () => {
  it('a failing display step is reported and the later steps still run, the proxy included', async () => {
    const startServices = createStartServices();
    const proxy = vi.fn(async () => {});
    const failures: [string, string][] = [];
    // Both start at values the steps must change, so the checks below cannot pass on a leftover.
    SystemVolume.showSystemUI = true;
    ImageCache.maximumSizeBytes = 1;
    await startServices({
      displayModes: failingDisplay,
      startLocalProxy: proxy,
      reportFailure: (step, error) => failures.push([step, String(error)]),
    });
    expect(failures).toEqual([['显示模式设置', 'Error: no display']]);
    expect(SystemVolume.showSystemUI).toBe(false);
    expect(ImageCache.maximumSizeBytes).toBe(1_073_741_824);
    expect(proxy).toHaveBeenCalledTimes(1);
  });

  it('asks for the proxy base once the proxy start returns (a proxy another window started sends no word)', async () => {
    const startServices = createStartServices();
    const order: string[] = [];
    await startServices({
      displayModes: failingDisplay,
      startLocalProxy: async () => void order.push('start'),
      learnProxyBase: async () => void order.push('base'),
      reportFailure: () => {},
    });
    // `startServices` does not wait for the proxy step, so the second call may still be pending
    // when it returns; the check is retried until both have arrived.
    await vi.waitFor(() => expect(order).toEqual(['start', 'base']));
  });

  it('runs once: a second call does nothing, even after a failed step', async () => {
    const startServices = createStartServices();
    const proxy = vi.fn(async () => {});
    await startServices({ displayModes: failingDisplay, startLocalProxy: proxy, reportFailure: () => {} });
    // The first run already failed at the display step, yet the flag stays set, so this call
    // returns before any step.
    await startServices({ displayModes: failingDisplay, startLocalProxy: proxy, reportFailure: () => {} });
    expect(proxy).toHaveBeenCalledTimes(1);
  });

  it('a proxy that fails to start is reported like any other step', async () => {
    const startServices = createStartServices();
    const failures: string[] = [];
    await startServices({
      displayModes: {
        active: async () => ({ width: 1, height: 1, refreshRate: 60 }),
        supported: async () => [],
        setPreferred: async () => {},
      },
      startLocalProxy: async () => {
        throw new Error('EADDRINUSE');
      },
      reportFailure: (step, error) => failures.push(`${step}: ${(error as Error).message}`),
    });
    // The rejection is caught inside the background step, possibly after `startServices` has
    // returned, hence the polling. The throw also ends that step before it asks for the proxy
    // base.
    await vi.waitFor(() => expect(failures).toEqual(['本地代理启动: EADDRINUSE']));
  });

  it('prefers the highest refresh rate at the active size and starts the proxy', async () => {
    const startServices = createStartServices();
    const proxy = vi.fn(async () => {});
    const preferred = vi.fn(async () => {});
    await startServices({
      displayModes: {
        active: async () => ({ width: 1080, height: 2400, refreshRate: 60 }),
        // The 144 Hz mode has another size than the active one and is passed over; of 90 and 120
        // Hz at 1080 x 2400, 120 wins.
        supported: async () => [
          { width: 1080, height: 2400, refreshRate: 90 },
          { width: 720, height: 1600, refreshRate: 144 },
          { width: 1080, height: 2400, refreshRate: 120 },
        ],
        setPreferred: preferred,
      },
      startLocalProxy: proxy,
    });
    expect(preferred).toHaveBeenCalledWith({ width: 1080, height: 2400, refreshRate: 120 });
    expect(proxy).toHaveBeenCalledTimes(1);
    expect(ImageCache.maximumSizeBytes).toBe(1_073_741_824);
    expect(SystemVolume.showSystemUI).toBe(false);
    // With no supported modes to choose from, the active mode itself comes back.
    expect(pickHighestRefresh({ width: 1, height: 1, refreshRate: 60 }, [])).toEqual({
      width: 1,
      height: 1,
      refreshRate: 60,
    });
  });
});
