// The interface shared by the parts of the local data service (REST, auth, storage, mail).
import type { FastifyInstance } from 'fastify';
import type { SessionCheck } from './auth/liveSessions.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  sub?: string;
  role: Role;
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [k: string]: unknown;
}

/** Who a request runs as: the role the transaction switches to and the claims the database reads. */
export interface Auth {
  role: Role;
  claims: Claims;
}

export interface QueryResult<R> {
  rows: R[];
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface StatementOptions {
  /** the transaction may read but not write */
  readOnly?: boolean;
}

export type Sql = <R = Record<string, unknown>>(text: string, params?: unknown[]) => Promise<QueryResult<R>>;

export interface Db {
  /** One transaction: `set local role` (when role is given) and `request.jwt.claims` (when claims are given), then fn, then commit; rollback on throw. */
  transaction<T>(auth: Auth | null, fn: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * One statement in a transaction of its own under the role and claims: committed when it succeeds,
   * rolled back when it fails. The common request, sent in as few round trips as the database allows.
   */
  statement<R = Record<string, unknown>>(
    auth: Auth,
    text: string,
    params: unknown[],
    opts?: StatementOptions,
  ): Promise<QueryResult<R>>;
  /** One statement as the service's own superuser connection (auth tables, bootstrap). */
  sql: Sql;
  close(): Promise<void>;
}

export interface ServiceConfig {
  port: number;
  host: string;
  /** null: in memory (tests) */
  dataDir: string | null;
  /** set: a Postgres server through pg */
  databaseUrl: string | null;
  /** from PELLAMY_JWT_SECRET or generated once into dataDir/jwt-secret (mode 0600) */
  jwtSecret: string;
  /** PELLAMY_SIGNUPS, default on */
  signups: boolean;
  /** PELLAMY_CONFIRM_EMAIL, default off */
  confirmEmail: boolean;
  /** PELLAMY_SITE_URL, default http://localhost:<PELLAMY_APP_PORT or 5173> */
  siteUrl: string;
  /** the service's own address, http://localhost:<port> */
  publicUrl: string;
  /** PELLAMY_LOG_REQUESTS=on */
  logRequests: boolean;
  /** PELLAMY_MAIL_OUTBOX: "on" serves the outbox to every caller, "off" to none, "auto" (default) as outboxVisible says */
  mailOutbox: 'auto' | 'on' | 'off';
  /** PELLAMY_STATEMENT_TIMEOUT (seconds, default 15): how long one request's statement may run */
  statementTimeoutMs: number;
  /** PELLAMY_AUTH_ATTEMPT_LIMIT: sign-in, sign-up, recovery and verify attempts per client address per five minutes (0: no limit) */
  authAttemptLimit: number;
}

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  keys: { anon: string; serviceRole: string };
  /** Verifies a bearer token or apikey (HS256 with jwtSecret); null when missing, forged or expired. */
  verifyToken(token: string): Promise<Claims | null>;
  /** Whether a verified token's session and user still exist (answers kept a few seconds). */
  sessions: SessionCheck;
}

export type RegisterRoutes = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;
