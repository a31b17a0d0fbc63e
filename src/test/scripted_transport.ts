import { TransportTimeoutError, type HttpTransport, type TransportRequest } from '@/common/my_http';

export interface ScriptedAnswer {
  status?: number;
  /** The body: an object is sent as JSON, a text as it is. */
  body?: unknown;
  /** Fails the transport itself, as a dead network does. */
  error?: Error;
  /** The client gives up waiting, as it does after its time-out. */
  timeout?: true;
  /** Answers this many ms (of the test's clock) later, as a slow server does. */
  delayMs?: number;
}

/** A transport that answers each endpoint path from a script and records every request. */
export class ScriptedTransport {
  readonly requests: (TransportRequest & { path: string; json: Record<string, unknown> })[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();

  constructor(private readonly base: string) {}

  /** Queues answers for a path; the last one repeats. */
  answer(path: string, ...answers: ScriptedAnswer[]): this {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...answers]);
    return this;
  }

  /** Shorthand for a success envelope. */
  ok(path: string, data: unknown, code = 1): this {
    return this.answer(path, { body: { code, msg: '', data } });
  }

  requestsTo(path: string) {
    return this.requests.filter((request) => request.path === path);
  }

  /** How many requests each path has had. */
  countsPerPath(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const request of this.requests) counts[request.path] = (counts[request.path] ?? 0) + 1;
    return counts;
  }

  readonly transport: HttpTransport = async (request) => {
    const path = request.url.startsWith(this.base)
      ? request.url.slice(this.base.length)
      : request.url;
    this.requests.push({
      ...request,
      path,
      json: JSON.parse(request.body) as Record<string, unknown>,
    });
    const queue = this.answers.get(path) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) return { status: 200, text: JSON.stringify({ code: 0, msg: '' }) };
    if (next.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, next.delayMs));
    }
    if (next.timeout) throw new TransportTimeoutError();
    if (next.error !== undefined) throw next.error;
    const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
    return { status: next.status ?? 200, text };
  };
}
