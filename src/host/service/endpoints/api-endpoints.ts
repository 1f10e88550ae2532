import { HostEvent } from '../../../shared/bridge/host-events';
import { textOf } from '../../../shared/models/json';
import type { RecordCodec } from '../../../shared/models/schema';
import type { HostEvents } from '../../events/host-events';
import type { ApiClient, ApiGetOptions, ResultShape } from '../api-client';
import { ApiUrls } from '../api-urls';
import type { HostSession } from '../host-session';

export const record = <T>(codec: RecordCodec<T>): ResultShape<T> => ({
  fromJson: (json) => codec.fromJson(json),
});
export const list = <T>(codec: RecordCodec<T>): ResultShape<T[]> => ({
  fromList: (items) => codec.listFromJson(items),
});
export const texts: ResultShape<string[]> = { fromList: (items) => items.map(textOf) };
export const flag: ResultShape<boolean> = { as: 'bool' };
export const textResult: ResultShape<string> = { as: 'text' };
export const jsonObject: ResultShape<Record<string, unknown>> = { fromJson: (json) => json };

/** An id or count from the UI: an integer, or the call is refused (ids also go into paths). */
export function int(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError(`${name} 必须是整数`);
  return n;
}
export const str = (value: unknown): string => (typeof value === 'string' ? value : textOf(value));

export interface ApiServiceOptions {
  client: () => ApiClient;
  session: HostSession;
  events: HostEvents;
  backendBaseUrl: string;
  /** Runs before the response cache is emptied (the image memory cache of the UI). */
  clearImageMemoryCache?: () => Promise<void>;
}

/**
 * The steps every endpoint of the back end shares. An area's endpoints extend this; `ApiService`
 * gathers every area's methods into the one facade the UI calls. Helpers stay here or start with
 * "_", so the bridge never offers them.
 */
export class ApiEndpoints {
  protected readonly routes: ApiUrls;

  constructor(protected readonly options: ApiServiceOptions) {
    this.routes = new ApiUrls(options.backendBaseUrl);
  }

  /** True (and "请先登录" + the login page) when nobody is signed in: the caller stops. */
  _needsLogin(): boolean {
    if (this.options.session.isLoggedIn) return false;
    this.options.events.toast('warning', '请先登录');
    this.options.events.emit(HostEvent.loginRequired, {});
    return true;
  }

  protected post<T>(url: string, shape: ResultShape<T>, data?: Record<string, unknown>): Promise<T | null> {
    return this.options.client().post(url, { ...shape, data });
  }

  protected query<T>(
    url: string,
    shape: ResultShape<T>,
    query?: Record<string, unknown>,
    cacheDuration = 3600,
  ): Promise<T | null> {
    const options: ApiGetOptions<T> = { ...shape, query, cacheDuration };
    return this.options.client().get(url, options);
  }

  /** A page of `count` items of a list (the page number checked), after the call's own fields; GETs are cached. */
  protected listPage<T>(
    method: 'post' | 'query',
    url: string,
    codec: RecordCodec<T>,
    page: number,
    count: number,
    fields: Record<string, unknown> = {},
  ): Promise<T[] | null> {
    return this[method](url, list(codec), { ...fields, page: int(page, 'page'), count });
  }

  /** A call on one item named by its id in `field`; its answer is a flag. */
  protected postForId(url: string, field: string, id: number): Promise<boolean | null> {
    return this.post(url, flag, { [field]: int(id, field) });
  }

  protected document<T>(
    path: string,
    shape: ResultShape<T>,
    cacheDuration: number,
    more: Record<string, unknown> = {},
  ) {
    return this.query(`${this.routes.staticResources}/json`, shape, { path, ...more }, cacheDuration);
  }
}
