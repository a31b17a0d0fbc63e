import type { Server, ServerOptions } from 'node:http';

export interface HttpLimits {
  /** Time for a request's headers to arrive, from the connection's first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** How long a connection may sit idle after an answer before it is closed. */
  keepAliveTimeoutMs: number;
  /** How long a connection may send and receive nothing at all (an idle socket). */
  idleTimeoutMs: number;
  /** Connections open at once; more are refused by closing them. */
  maxConnections: number;
}

// A 20 MB upload on a slow phone link still fits into the request time.
export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 1000,
};

/** The options `http.createServer` takes at creation: the checks of half-sent requests. */
export function serverOptionsFor(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the half-sent ones are looked at: often enough for the shortest limit.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
    ),
  };
}

/** The limits a server takes after creation: idle sockets and the connection cap. */
export function applyHttpLimits(server: Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
  // Destroys a socket that has been silent this long, whatever state its request is in.
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
}
