// A small HTTP proxy between a client and the data service that loses, slows, fails and cuts
// requests on purpose, so that tests can show what a client does with an unreliable network.
import { createServer, request as forward, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { seededRandom } from './fuzz.ts';

/**
 * What the proxy does with one request:
 * - `pass`: forwards it and returns the answer;
 * - `drop`: closes the connection before the service sees it;
 * - `delay`: forwards it after a pause;
 * - `fail`: answers 500 itself, the service never sees it;
 * - `cut`: forwards it, lets the service finish (a write commits), then closes the connection
 *   instead of returning the answer: the client cannot tell whether it was done.
 */
export type Fault = 'pass' | 'drop' | 'delay' | 'fail' | 'cut';
export const FAULTS: readonly Fault[] = ['pass', 'drop', 'delay', 'fail', 'cut'];

export interface ProxiedRequest {
  method: string;
  /** Path and query, as the client sent them. */
  path: string;
  body: string;
}

export type FaultChooser = (request: ProxiedRequest) => Fault;

export interface FaultProxyOptions {
  /** The service's base URL. */
  target: string;
  choose?: FaultChooser;
  /** How long a `delay` holds a request. */
  delayMs?: number;
  port?: number;
}

export interface FaultProxy {
  url: string;
  /** While set, every request is dropped, as if the network were gone. */
  offline: boolean;
  /** How many requests met each fault, and how many were dropped while offline. */
  counts: Record<Fault | 'offline', number>;
  close(): Promise<void>;
}

export const DEFAULT_DELAY_MS = 400;

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  const choose = options.choose ?? (() => 'pass');
  const delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  const agent = new Agent({ keepAlive: true });
  const counts: FaultProxy['counts'] = { pass: 0, drop: 0, delay: 0, fail: 0, cut: 0, offline: 0 };
  const state = { offline: false };

  const send = (incoming: IncomingMessage, body: Buffer, outgoing: ServerResponse, cut: boolean): void => {
    const upstream = forward(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
        agent,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (cut) return void outgoing.socket?.destroy();
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => outgoing.socket?.destroy());
    upstream.end(body);
  };

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      if (state.offline) {
        counts.offline += 1;
        return void incoming.socket.destroy();
      }
      // A preflight is the browser's own question, answered from its cache later: never faulted.
      const fault =
        incoming.method === 'OPTIONS'
          ? 'pass'
          : choose({ method: incoming.method ?? 'GET', path: incoming.url ?? '/', body: body.toString('utf8') });
      counts[fault] += 1;
      if (fault === 'drop') return void incoming.socket.destroy();
      if (fault === 'fail') {
        // With the CORS headers, so that a browser shows the app the 500 and not a network error.
        outgoing.writeHead(500, {
          'content-type': 'application/json',
          'access-control-allow-origin': incoming.headers.origin ?? '*',
          'access-control-expose-headers': '*',
        });
        return void outgoing.end(
          JSON.stringify({ code: 'PXY01', message: 'Injected fault', details: null, hint: null }),
        );
      }
      if (fault === 'delay') return void setTimeout(() => send(incoming, body, outgoing, false), delayMs);
      send(incoming, body, outgoing, fault === 'cut');
    });
  });
  // While offline, new connections are refused too.
  server.on('connection', (socket) => {
    if (!state.offline) return;
    counts.offline += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
      // Kept-open connections would otherwise carry requests past the cut.
      if (value) server.closeAllConnections();
    },
    counts,
    close: async () => {
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RandomFaultOptions {
  seed: number;
  /** The share of requests that meet each fault; the rest pass. */
  rates: Partial<Record<Exclude<Fault, 'pass'>, number>>;
  /** Which requests may be faulted at all (default: every one). */
  faultable?: (request: ProxiedRequest) => boolean;
}

/**
 * Seeded random faults. Each distinct request (method, path and body) is faulted at most once, so
 * that a client's retry of the same request gets through: the faults are passing troubles of the
 * network, and whatever a client then loses or doubles is the client's own fault.
 */
export function randomFaults(options: RandomFaultOptions): FaultChooser {
  const random = seededRandom(options.seed);
  const faulted = new Set<string>();
  const table = Object.entries(options.rates) as [Exclude<Fault, 'pass'>, number][];
  return (request) => {
    if (options.faultable && !options.faultable(request)) return 'pass';
    const print = `${request.method} ${request.path} ${request.body}`;
    if (faulted.has(print)) return 'pass';
    let roll = random();
    for (const [fault, rate] of table) {
      if (roll < rate) {
        faulted.add(print);
        return fault;
      }
      roll -= rate;
    }
    return 'pass';
  };
}
