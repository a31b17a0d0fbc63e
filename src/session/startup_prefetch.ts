import type { Endpoint } from '@/api/endpoint';
import { startupRequests } from '@/api/startup_requests';
import { MyHttp, type TransportResponse } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { processWide } from '@/common/process_wide';

/**
 * How long after the splash began a held answer may still be handed out: the splash's two
 * seconds, and as long again for the shell and the home feed to ask. Later, the page asks anew.
 */
export const PREFETCH_HOLD_MS = 4_000;

interface HeldAnswer {
  path: string;
  body: string;
  token: string;
  response: Promise<TransportResponse>;
  /** The answer once it is here. */
  arrived?: TransportResponse;
}

/**
 * The first requests of a signed-in start, sent while the splash shows. Only the wire part is
 * done early: the answer is read (toasts, the forced sign-out of 501, decoding) when the page that
 * asks for it takes it, so every failure reaches that page as its own request's would. Each answer
 * is handed out once, for the session it was fetched for, while it is fresh.
 */
export class StartupPrefetch {
  private held: HeldAnswer[] = [];
  private begunAt = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** With a stored token, sends the start-up requests; again only once the earlier ones are gone. */
  begin(): void {
    const token = MyPreferences.loadPreferences('token');
    if (token === '') return;
    // StrictMode runs the splash's effect twice: the requests already on their way stay.
    if (this.held.some((answer) => answer.token === token) && this.fresh()) return;
    this.held = [];
    this.begunAt = this.now();
    for (const { path, params } of startupRequests()) {
      const response = MyHttp.send(path, params);
      const held: HeldAnswer = { path, body: JSON.stringify(params), token, response };
      // Nobody may ever take it; its failure is read by whoever does.
      response.then(
        (arrived) => (held.arrived = arrived),
        () => undefined,
      );
      this.held.push(held);
    }
  }

  /**
   * The answer held for this very request (same path, same members, same session), handed out
   * once; undefined when there is none or it has grown older than the splash allows.
   */
  take<P, T>(endpoint: Endpoint<P, T>, params: P): Promise<TransportResponse> | undefined {
    return this.handOut(endpoint, params, () => true)?.response;
  }

  /**
   * As `take`, for an answer that has already arrived, so that the page can read it at once; one
   * still on its way stays held for `take`.
   */
  takeArrived<P, T>(endpoint: Endpoint<P, T>, params: P): TransportResponse | undefined {
    return this.handOut(endpoint, params, (answer) => answer.arrived !== undefined)?.arrived;
  }

  /** Lets every held answer go: the session ended. */
  clear(): void {
    this.held = [];
  }

  private handOut<P, T>(
    endpoint: Endpoint<P, T>,
    params: P,
    ready: (answer: HeldAnswer) => boolean,
  ): HeldAnswer | undefined {
    if (this.held.length === 0) return undefined;
    const body = JSON.stringify(endpoint.request(params));
    const index = this.held.findIndex(
      (answer) => answer.path === endpoint.path && answer.body === body,
    );
    const answer = this.held[index];
    if (answer === undefined || !ready(answer)) return undefined;
    this.held.splice(index, 1);
    if (answer.token !== MyPreferences.loadPreferences('token') || !this.fresh()) return undefined;
    return answer;
  }

  private fresh(): boolean {
    return this.now() - this.begunAt <= PREFETCH_HOLD_MS;
  }
}

/** The process's start-up requests, begun by the splash; a fresh holder for each test. */
export const startupPrefetch = processWide(() => new StartupPrefetch());
