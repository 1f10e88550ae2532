import { randomUUID } from 'node:crypto';
import type { HostSettings } from '../settings/host-settings';

/** Setting keys of the session that the host reads (the UI's UserController writes them). */
export const SessionKeys = { userId: 'user_id', uuid: 'uuid' } as const;

/**
 * The host's view of the signed-in session, read from the same settings the UI's session controller
 * writes: the user id, and the device id, which the host mints once when it is missing.
 */
export class HostSession {
  constructor(private readonly settings: HostSettings) {}

  get userId(): number {
    return this.settings.getInt(SessionKeys.userId, 0);
  }

  get isLoggedIn(): boolean {
    return this.userId >= 1;
  }

  /** The stored device id; a new random UUID is stored first when there is none (synchronously, so callers agree). */
  deviceId(): string {
    const stored = this.settings.getString(SessionKeys.uuid, '');
    if (stored !== '') return stored;
    const minted = randomUUID();
    this.settings.setString(SessionKeys.uuid, minted);
    return minted;
  }

  /** Signs out: user id 0 and no device id, so the next request mints a new one. */
  clear(): void {
    this.settings.setInt(SessionKeys.userId, 0);
    this.settings.setString(SessionKeys.uuid, '');
  }
}
