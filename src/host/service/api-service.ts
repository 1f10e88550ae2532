import type { ApiUrls } from './api-urls';
import { AccountEndpoints } from './endpoints/account-endpoints';
import { ApiEndpoints, type ApiServiceOptions } from './endpoints/api-endpoints';
import { CatalogEndpoints } from './endpoints/catalog-endpoints';
import { CommunityEndpoints } from './endpoints/community-endpoints';

export type { ApiServiceOptions };

/** What the facade holds besides the areas' endpoints: the base URLs and the caches. */
class ApiFacade extends ApiEndpoints {
  get _urls(): ApiUrls {
    return this.routes;
  }

  /** The base URLs, for the UI's image and page links. */
  async urls(): Promise<Record<string, string>> {
    return this.routes.toJson();
  }

  /** Clears the UI's decoded-image memory cache, then the response cache; never fails. */
  async clearNetworkCaches(): Promise<void> {
    await this.options.clearImageMemoryCache?.().catch(() => {});
    await this.options.client().clearCache();
  }
}

const AREAS = [AccountEndpoints, CommunityEndpoints, CatalogEndpoints] as const;

// The bridge calls a service's own prototype methods: each area's methods are set on the facade's.
for (const area of AREAS) {
  for (const name of Object.getOwnPropertyNames(area.prototype)) {
    if (name === 'constructor') continue;
    if (Object.hasOwn(ApiFacade.prototype, name)) throw new Error(`ApiService: ${name} 重复`);
    Object.defineProperty(ApiFacade.prototype, name, Object.getOwnPropertyDescriptor(area.prototype, name)!);
  }
}

/**
 * The one door to the service back end: every REST call, static document and listing, each yielding
 * its record, list, flag or text, or null after the client has told the user what failed.
 * Every public method here is callable from the UI as `host.api.<method>(...)`.
 */
export type ApiService = ApiFacade & AccountEndpoints & CommunityEndpoints & CatalogEndpoints;
export const ApiService = ApiFacade as new (options: ApiServiceOptions) => ApiService;
