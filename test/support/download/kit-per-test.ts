import { afterEach, beforeEach } from 'vitest';
import { MediaServer } from '../media/media-server';
import { startManagerKit, type ManagerKit } from './download-test-kit';

export interface KitPerTest {
  server: MediaServer;
  /** A test may close it and put another kit here; the one here last is closed after the test. */
  kit: ManagerKit;
}

/** A media server and a download manager kit, fresh for each test of the calling file. */
export function kitPerTest(options: Parameters<typeof startManagerKit>[0]): KitPerTest {
  const env = {} as KitPerTest;
  beforeEach(async () => {
    env.server = await MediaServer.start();
    env.kit = await startManagerKit(options);
  });
  afterEach(async () => {
    await env.kit.close();
    await env.server.close();
  });
  return env;
}
