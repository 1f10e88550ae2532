import { envelope, type BackendModule } from '../test-backend';

/** A liveness route the harness uses to wait for the back end. */
export const health: BackendModule = (backend) => {
  backend.route('GET', '/api/v1/health', () => envelope({ ok: true }));
};
