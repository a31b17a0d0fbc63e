import { apiClient, callResult, readResult, type ApiClient } from '@/api/client';
import type { Endpoint } from '@/api/endpoint';
import type { ApiResult } from '@/api/result';
import { MyHttp } from '@/common/my_http';
import { startupPrefetch, type StartupPrefetch } from '@/session/startup_prefetch';

// Not in startup_prefetch: the splash sends the requests before the API client and the decoders
// have loaded.

/**
 * The API client of the pages that ask the start-up requests: a request the prefetch holds an
 * answer for is answered from it, read exactly as `apiClient` reads its own (by
 * `answeredAlready` at once, when it has arrived); any other goes to `apiClient`.
 */
export function startupAnswering(prefetch: StartupPrefetch = startupPrefetch()): ApiClient {
  return {
    call<P, T>(endpoint: Endpoint<P, T>, params: P): Promise<ApiResult<T>> {
      const held = prefetch.take(endpoint, params);
      if (held === undefined) return apiClient.call(endpoint, params);
      return callResult(endpoint, async () => MyHttp.unwrap(endpoint.path, await held));
    },
    answeredAlready<P, T>(endpoint: Endpoint<P, T>, params: P): ApiResult<T> | undefined {
      const arrived = prefetch.takeArrived(endpoint, params);
      return arrived && readResult(endpoint, () => MyHttp.unwrap(endpoint.path, arrived));
    },
  };
}
