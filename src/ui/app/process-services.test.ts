import { describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../platform/image-cache';
import { SystemVolume } from '../platform/system-volume';
import { resetServicesForTest, startServices } from './process-services';
import type { DisplayModes } from '../platform/display-modes';
import { pickHighestRefresh } from '../platform/display-modes';

describe('startServices', () => {
  it('runs once even when the display step failed, skipping the later steps', async () => {
    resetServicesForTest();
    const proxy = vi.fn(async () => {});
    const failing: DisplayModes = {
      active: async () => {
        throw new Error('no display');
      },
      supported: async () => [],
      setPreferred: async () => {},
    };
    SystemVolume.showSystemUI = true;
    await expect(startServices({ displayModes: failing, startLocalProxy: proxy })).rejects.toThrow('no display');
    await startServices({ startLocalProxy: proxy });
    expect(proxy).not.toHaveBeenCalled();
    expect(SystemVolume.showSystemUI).toBe(true);
  });

  it('prefers the highest refresh rate at the active size and starts the proxy', async () => {
    resetServicesForTest();
    const proxy = vi.fn(async () => {});
    const preferred = vi.fn(async () => {});
    await startServices({
      displayModes: {
        active: async () => ({ width: 1080, height: 2400, refreshRate: 60 }),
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
    expect(pickHighestRefresh({ width: 1, height: 1, refreshRate: 60 }, [])).toEqual({ width: 1, height: 1, refreshRate: 60 });
  });
});
