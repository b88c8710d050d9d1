// Starts the local data service: database, schema, keys, and the REST, auth, storage and mail routes.
import { createServer } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { makeApiKeys, verifyJwt } from './auth/jwt.ts';
import { sessionCheck } from './auth/liveSessions.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import type { Claims, ServiceConfig, ServiceContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { applyMigrations, bootstrap } from './db/migrate.ts';
import { isOutboxPath, registerMailRoutes } from './mail/outbox.ts';
import { registerStorageRoutes, removeUserFiles } from './storage/routes.ts';
import { createRestRoutes, REST_BODY_LIMIT_BYTES } from './rest/routes.ts';

export interface RunningService {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: ServiceContext;
  close(): Promise<void>;
}

// What the browser may send and read across origins (the app runs on another port).
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-retry-count',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-metadata',
].join(', ');
const EXPOSED_HEADERS =
  'Content-Range, Content-Location, Location, Preference-Applied, Range-Unit, Retry-After, X-Supabase-Api-Version';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

function addCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // The outbox holds sign-in links: no other site's script may read it.
    if (isOutboxPath(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      // Allow what the preflight asks for (header names only), as Supabase's gateway does.
      const asked = String(req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => /^[a-z0-9-]+$/.test(h));
      reply.header('Access-Control-Allow-Headers', asked.length ? [...new Set(asked)].join(', ') : ALLOWED_HEADERS);
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });
}

/** A free port on this machine, when the settings ask for any (port 0). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, 'localhost', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** A request address fit for a log: the values of token parameters (signed and mailed links) are left out. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token|refresh_token|apikey)=)[^&#]*/gi, '$1[redacted]');
}

const TOKEN_CACHE_SIZE = 2000;
/** How long a stop waits for running requests before it cuts their connections. */
const STOP_GRACE_MS = 1000;

/** verifyJwt with a small cache: the same token arrives with every request of a session. */
function tokenVerifier(secret: string): (token: string) => Promise<Claims | null> {
  const cache = new Map<string, Claims>();
  return async (token: string) => {
    const hit = cache.get(token);
    if (hit) {
      if (typeof hit.exp !== 'number' || hit.exp * 1000 > Date.now()) return hit;
      cache.delete(token);
    }
    const claims = await verifyJwt(token, secret);
    if (claims) {
      if (cache.size >= TOKEN_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(token, claims);
    }
    return claims;
  };
}

export async function startService(config: ServiceConfig): Promise<RunningService> {
  const db = await openDatabase(config);
  try {
    await db.exclusive(async (d) => {
      await bootstrap(d);
      await applyMigrations(d);
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  // Sought once the database is ready, just before listening: a port found free before the
  // migrations could be taken by another process while they ran.
  const port = config.port === 0 ? await freePort() : config.port;
  const cfg: ServiceConfig = {
    ...config,
    port,
    publicUrl: config.port === 0 ? `http://localhost:${port}` : config.publicUrl,
  };
  const keys = await makeApiKeys(cfg.jwtSecret);
  const ctx: ServiceContext = {
    db,
    config: cfg,
    keys,
    verifyToken: tokenVerifier(cfg.jwtSecret),
    sessions: sessionCheck(db.sql),
  };

  const app = Fastify({
    // Nothing is logged per request unless asked for, and then never the tokens that links carry.
    logger: cfg.logRequests
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: REST_BODY_LIMIT_BYTES,
  });
  addCors(app);

  const rest = createRestRoutes({
    afterCall: {
      // The account's rows went with it in the database; its stored files go now.
      delete_current_user: async (c, auth) => {
        c.sessions.forget();
        if (typeof auth.claims.sub === 'string') await removeUserFiles(c, auth.claims.sub);
      },
    },
  });
  // Each protocol in its own scope, so that each keeps its own body parsers and error renderer.
  await app.register(async (scope) => rest(scope, ctx));
  await app.register(async (scope) => registerAuthRoutes(scope, ctx));
  await app.register(async (scope) => registerStorageRoutes(scope, ctx));
  await app.register(async (scope) => registerMailRoutes(scope, ctx));

  try {
    await app.listen({ port, host: cfg.host });
  } catch (err) {
    await app.close();
    await db.close();
    throw err;
  }
  let closed: Promise<void> | null = null;
  return {
    url: cfg.publicUrl,
    anonKey: keys.anon,
    serviceRoleKey: keys.serviceRole,
    ctx,
    close(): Promise<void> {
      closed ??= (async () => {
        // Idle connections close at once; a request still running gets a moment to finish, and any
        // connection left then (one that never sent a whole request, say) is cut.
        const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
        app.server.closeIdleConnections();
        await app.close();
        clearTimeout(cut);
        await db.close();
      })();
      return closed;
    },
  };
}
