import http from 'node:http';

import { API, type ApiName } from '../../src/api/contract';
import { startServer, type RunningServer, type ServerOptions } from '../src/main';

/** The members an endpoint's request carries besides the token, as the contract lists them. */
export type Members<N extends ApiName> = Record<(typeof API)[N]['fields'][number], unknown>;

/** A request body as the app sends it: the token first, then the members in the contract's order. */
export function requestBody<N extends ApiName>(
  name: N,
  token: string,
  members: Members<N>,
): Record<string, unknown> {
  const body: Record<string, unknown> = { token };
  for (const field of API[name].fields as readonly (keyof Members<N> & string)[]) {
    body[field] = members[field];
  }
  return body;
}

/** An ordinary application from the compact form: several types, an amount, a contact. */
export const application = (token: string, overrides: Record<string, unknown> = {}) => ({
  ...requestBody('createApply', token, {
    app_bundle_label: 'qlmtrx_vivo',
    video_id: 57,
    service_id: '',
    age_range: '28',
    debt_range: '信用卡,网贷',
    money_range: '1-5万',
    username: '',
    other_touch: 'wx: abc',
    mobile_time: '8-12点',
    province: '',
    city: '',
    admin_id_last: 101,
  }),
  ...overrides,
});

export const codeRequest = (phone: string) =>
  requestBody('getCaptcha', '', {
    app_bundle_label: 'qlmtrx_vivo',
    pkg: 'com.kfy.qlmtrx',
    channel: 'vivo',
    phone,
    type: '1',
  });

export const loginRequest = (phone: string, captcha: string) =>
  requestBody('login', '', {
    nickName: 'name',
    phone,
    captcha,
    app_bundle_label: 'qlmtrx_vivo',
    imei: '',
    oaid: '',
    pkg: 'com.kfy.qlmtrx',
    channel: 'vivo',
  });

export interface TestServer extends RunningServer {
  /** Every line the server logged, in order. */
  lines: string[];
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  api: (path: string, body: unknown) => Promise<Envelope>;
  /** Raw fetch relative to the server's base address. */
  fetch: (path: string, init?: RequestInit) => Promise<Response>;
  dev: (path: string, method?: string, body?: unknown) => Promise<Response>;
  /** A signed-in user made through the dev shortcut. */
  session: (phone?: string) => Promise<{ token: string; user: Record<string, unknown> }>;
}

export interface Envelope {
  code: unknown;
  msg: unknown;
  data: unknown;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    webDir: '/nonexistent-web-dir',
    log: (line) => lines.push(line),
    now: () => clock,
    autoReplyMs: 0,
    ...options,
  });
  const fetchFrom = (path: string, init?: RequestInit) => fetch(server.url + path, init);
  const api = async (path: string, body: unknown) => {
    const response = await fetchFrom(`/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
  const dev = (path: string, method = 'GET', body?: unknown) =>
    fetchFrom(`/__dev/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    ...server,
    // A server that hit an unexpected error during a test fails that test file at the end.
    close: async () => {
      await server.close();
      const errors = lines.filter((line) => line.startsWith('error on '));
      if (errors.length > 0) throw new Error(`server errors:\n${errors.join('\n')}`);
    },
    lines,
    advance: (ms) => {
      clock += ms;
    },
    api,
    fetch: fetchFrom,
    dev,
    session: async (phone = '13900001111') => {
      const response = await dev('session', 'POST', { phone });
      return (await response.json()) as { token: string; user: Record<string, unknown> };
    },
  };
}

/** Polls until check() holds (for the adviser's automatic answer, which runs on a timer). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request sent exactly as written: no URL normalisation, any Host header. */
export function rawRequest(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
