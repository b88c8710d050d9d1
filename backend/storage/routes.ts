// /storage/v1: objects in buckets as storage-js speaks to them. Each object's row in storage.objects is written
// and read under the caller's role, so the bucket's row-level rules decide who may do what.
import { createHash } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth, RegisterRoutes, ServiceContext, Sql } from '../context.ts';
import { bearerToken } from '../auth/jwt.ts';
import { UUID_PATTERN } from '../auth/users.ts';
import { sendProtocolError } from '../protocolError.ts';
import { fromDatabaseError, storageErrorHandler, storageErrors } from './errors.ts';
import { blobStoreFor, newVersion, type BlobLocation } from './files.ts';
import { servedType } from './servedType.ts';

/** The largest object the service takes, whatever a bucket says. */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
// Room for the form fields and boundaries around the file in a multipart upload.
const MULTIPART_ROOM = 256 * 1024;
/**
 * 20 MiB plus 256 KiB, or 21233664 bytes, for the request body as a whole. The file inside it is
 * measured again in `upload`.
 */
const UPLOAD_BODY_LIMIT = MAX_OBJECT_BYTES + MULTIPART_ROOM;
// What a stored object is served with when its upload named no cache policy (or an unusable one).
const DEFAULT_CACHE_CONTROL = 'max-age=3600';
/**
 * Ten years of 365 days: 315360000 seconds.
 */
const MAX_SIGNED_SECONDS = 10 * 365 * 24 * 3600;
/**
 * Bounds the names in one signing or removal request, and so the size of the query's JSON
 * parameter.
 */
const MAX_PATHS = 1000;

// The characters the hosted service allows in object names, without "?" (it would cut a signed link short).
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,]+$/;

/** The object name from a request, or an InvalidKey error. Never used as a file path. */
export function checkKey(raw: string): string {
  // Outer slashes go and runs of slashes shrink to one, so "/a//b.png/" becomes "a/b.png". The
  // tests below see the cleaned name, while the error shows the raw one.
  const key = raw.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  const segments = key.split('/');
  if (
    key === '' ||
    key.length > 1024 ||
    !KEY_CHARS.test(key) ||
    segments.some((s) => s === '.' || s === '..' || s.trim() === '')
  ) {
    throw storageErrors.invalidKey(raw);
  }
  return key;
}

/**
 * The bearer token wins over the apikey header. With neither, the caller is anonymous rather than
 * refused, and the row-level rules decide what that role may see. A token that is present but
 * fails is an error, with no fall back to anonymous.
 */
async function callerOf(ctx: ServiceContext, request: FastifyRequest): Promise<Auth> {
  const apikey = typeof request.headers.apikey === 'string' ? request.headers.apikey : undefined;
  const token = bearerToken(request.headers.authorization) ?? apikey;
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  const claims = await ctx.verifyToken(token);
  // A token whose session has ended (or whose user is gone) counts as expired.
  if (!claims || !(await ctx.sessions.live(claims))) throw storageErrors.invalidJwt('Invalid or expired JWT');
  return { role: claims.role, claims };
}

/**
 * Null when the token names no user by UUID. `upload` then stores the object without an owner, and
 * its file goes to the service's own folder.
 */
function callerId(caller: Auth): string | null {
  return typeof caller.claims.sub === 'string' && UUID_PATTERN.test(caller.claims.sub) ? caller.claims.sub : null;
}

interface Bucket {
  id: string;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Read outside the caller's role, so "Bucket not found" means the bucket is missing and not merely
 * hidden from this caller.
 */
async function bucketOf(ctx: ServiceContext, id: string): Promise<Bucket> {
  const { rows } = await ctx.db.sql<Bucket>(
    'select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw storageErrors.bucketNotFound();
  return rows[0];
}

function byteLimit(bucket: Bucket): number {
  // NaN stands for "no limit set". A bucket can lower the service's limit but not raise it:
  // 5242880 stays as it is, 52428800 becomes 20971520, and null, zero or a negative number also
  // gives 20971520.
  const own = bucket.file_size_limit === null ? NaN : Number(bucket.file_size_limit);
  return Number.isFinite(own) && own > 0 ? Math.min(own, MAX_OBJECT_BYTES) : MAX_OBJECT_BYTES;
}

/**
 * A type and subtype with optional parameters, such as "text/plain; charset=utf-8". Parameter
 * values may be bare or quoted.
 */
const MIME_TYPE =
  /^[\w!#$&^.+-]{1,127}\/[\w!#$&^.+-]{1,127}(\s*;\s*[\w!#$&^.+-]+=("[\x20-\x21\x23-\x7e]*"|[\w!#$&^.+-]+))*$/;
/**
 * The value is sent back later as a response header, so the set leaves out quotes and line breaks.
 */
const CACHE_CONTROL = /^[\w\-=, ]{1,200}$/;

interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Missing or empty text means no metadata. Text that is not JSON is refused, while valid JSON of
 * another kind, such as a list, counts as none.
 */
function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    throw storageErrors.invalidRequest('metadata must be a JSON object');
  }
}

function cacheControlOf(value: string | null | undefined): string {
  if (!value) return DEFAULT_CACHE_CONTROL;
  // A bare number is taken as seconds: "60" becomes "max-age=60". Anything the pattern then
  // refuses falls back to the default instead of failing the upload.
  const v = /^\d+$/.test(value) ? `max-age=${value}` : value;
  return CACHE_CONTROL.test(v) ? v : DEFAULT_CACHE_CONTROL;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  // A request without a body has no buffer here and is stored as an empty object.
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const type = (request.headers['content-type'] ?? '').toString();
  if (/^multipart\/form-data/i.test(type)) {
    let form: FormData;
    try {
      // Response does the multipart parsing. It needs the original content type, because that
      // header carries the boundary between the parts.
      form = await new Response(body as unknown as BodyInit, { headers: { 'content-type': type } }).formData();
    } catch {
      throw storageErrors.invalidRequest('The multipart body could not be read');
    }
    let file: File | null = null;
    // The first part that is not plain text is the file, whatever its field is called; later files
    // are ignored.
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw storageErrors.invalidRequest('The multipart body holds no file');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      data: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : null),
      userMetadata: parseMetadata(typeof metadata === 'string' ? metadata : null),
    };
  }
  // In a raw upload the whole body is the file, so the settings that a form carries as fields come
  // as headers. The metadata header is base64 of JSON text, which lets it hold characters a header
  // cannot.
  const cache = request.headers['cache-control'];
  const encodedMetadata = request.headers['x-metadata'];
  let metadataText: string | null = null;
  if (typeof encodedMetadata === 'string' && encodedMetadata !== '') {
    metadataText = Buffer.from(encodedMetadata, 'base64').toString('utf8');
  }
  return {
    data: body,
    contentType: type || 'text/plain;charset=UTF-8',
    cacheControl: cacheControlOf(typeof cache === 'string' ? cache : null),
    userMetadata: parseMetadata(metadataText),
  };
}

function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // No body reads as an empty object, so the caller's own field checks produce the error, for
  // example the one about expiresIn.
  if (body === undefined || body === null || (Buffer.isBuffer(body) && body.length === 0)) return {};
  try {
    const value: unknown = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : String(body));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  // Reached by text that is not JSON and also by valid JSON that is not an object, such as a list
  // or a number.
  throw storageErrors.invalidRequest('The body must be a JSON object');
}

function expiresInOf(value: unknown): number {
  // Digits in a string are accepted, so 60 and "60" mean the same. "1.5", 0 and a missing value
  // all fail the test below.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_SIGNED_SECONDS) {
    throw storageErrors.invalidRequest(`expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`);
  }
  return n;
}

/**
 * Queries that must obey the bucket's row-level rules go through here. A direct `ctx.db.sql` call
 * does not carry the caller's role.
 */
function asUser<T>(ctx: ServiceContext, caller: Auth, fn: (sql: Sql) => Promise<T>): Promise<T> {
  return ctx.db.transaction(caller, fn);
}

function wildcard(request: FastifyRequest): string {
  return (request.params as Record<string, string>)['*'] ?? '';
}

function bucketParam(request: FastifyRequest): string {
  return (request.params as Record<string, string>).bucket ?? '';
}

/**
 * Metadata and dates may arrive parsed or as text, so code that reads them has to handle both
 * forms.
 */
interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  version: string | null;
  metadata: Record<string, unknown> | string | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
}

/**
 * Shared by the reads and by the deletes' returning lists. Owner and version must stay in it,
 * since `locationOf` finds the file from them.
 */
const OBJECT_COLUMNS =
  'id::text as id, name, bucket_id, owner::text as owner, version, metadata, created_at, updated_at, last_accessed_at';

/**
 * Null means the row points to no usable file: a download answers 404 and a removal skips it. An
 * owner that is not a UUID maps to the service's folder, matching what `callerId` gives at upload.
 */
function locationOf(row: Pick<ObjectRow, 'bucket_id' | 'owner' | 'version'>): BlobLocation | null {
  if (!row.version || !UUID_PATTERN.test(row.version)) return null;
  const owner = row.owner && UUID_PATTERN.test(row.owner) ? row.owner : null;
  return { bucket: row.bucket_id, owner, version: row.version };
}

function metadataOf(row: ObjectRow): Record<string, unknown> {
  const m = typeof row.metadata === 'string' ? (JSON.parse(row.metadata) as unknown) : row.metadata;
  return m && typeof m === 'object' ? (m as Record<string, unknown>) : {};
}

/**
 * Writes the new file, then the row, then removes the replaced file. In that order a saved row has
 * its bytes from the start, and a failed upload leaves the old object as it was.
 */
async function upload(
  ctx: ServiceContext,
  request: FastifyRequest,
  upsert: boolean,
): Promise<{ Key: string; Id: string }> {
  const bucketId = bucketParam(request);
  const key = checkKey(wildcard(request));
  const caller = await callerOf(ctx, request);
  const bucket = await bucketOf(ctx, bucketId);
  const file = await readUpload(request);
  // Measures the file itself, so form fields and boundaries do not count against the bucket's
  // limit.
  if (file.data.length > byteLimit(bucket)) throw storageErrors.tooLarge();
  if (!MIME_TYPE.test(file.contentType)) throw storageErrors.mimeType(file.contentType.slice(0, 100));
  // Parameters and case are dropped for the comparison: "Text/HTML; charset=utf-8" is checked as
  // "text/html". The full type still goes into the metadata.
  const baseType = file.contentType.split(';')[0].trim().toLowerCase();
  if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.map((t) => t.toLowerCase()).includes(baseType)) {
    throw storageErrors.mimeType(baseType);
  }

  const store = blobStoreFor(ctx);
  const owner = callerId(caller);
  // Each upload gets a fresh version, so a replacement does not overwrite the bytes the current
  // row still points to.
  const at: BlobLocation = { bucket: bucket.id, owner, version: newVersion() };
  // The quotes around the hash are part of the ETag syntax, and `sendObject` sends the value only
  // in this form.
  const metadata = {
    eTag: `"${createHash('md5').update(file.data).digest('hex')}"`,
    size: file.data.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.data.length,
    httpStatusCode: 200,
  };
  await store.write(at, file.data);
  let result: { id: string; old: BlobLocation | null };
  try {
    result = await asUser(ctx, caller, async (sql) => {
      let old: BlobLocation | null = null;
      if (upsert) {
        // Locks the existing row, so two uploads replacing the same object take turns and each
        // learns which file it has to remove.
        const { rows } = await sql<ObjectRow>(
          `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2 for update`,
          [bucket.id, key],
        );
        old = rows[0] ? locationOf(rows[0]) : null;
      }
      // Without upsert the clause is empty, so a name already in the bucket raises a unique
      // violation, which the catch below turns into 409. `excluded` is the row that the insert
      // proposed.
      const conflict = upsert
        ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             version = excluded.version, metadata = excluded.metadata, user_metadata = excluded.user_metadata,
             updated_at = now(), last_accessed_at = now()`
        : '';
      const { rows } = await sql<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
         values ($1, $2, $3::uuid, $4, $5, $6::jsonb, $7::jsonb) ${conflict} returning id::text as id`,
        [
          bucket.id,
          key,
          owner,
          owner,
          at.version,
          JSON.stringify(metadata),
          file.userMetadata ? JSON.stringify(file.userMetadata) : null,
        ],
      );
      return { id: rows[0].id, old };
    });
  } catch (error) {
    // No row refers to the new file now, so it would stay behind unused. It is removed before the
    // error is mapped, or passed on as it is.
    await store.remove(at);
    throw fromDatabaseError(error) ?? error;
  }
  // Only after the transaction has succeeded: removing the old file earlier would leave its row
  // without bytes if the insert then failed.
  if (result.old && result.old.version !== at.version) await store.remove(result.old);
  return { Key: `${bucket.id}/${key}`, Id: result.id };
}

/**
 * Links are signed with the same secret as the API keys, so changing it also ends the links
 * already given out.
 */
function urlTokenKey(ctx: ServiceContext): Uint8Array {
  return new TextEncoder().encode(ctx.config.jwtSecret);
}

/**
 * The token carries bucket and name together, which ties it to one object. Who asked is not
 * recorded: whoever holds the link can use it until it expires.
 */
async function signedUrl(ctx: ServiceContext, bucket: string, key: string, expiresIn: number): Promise<string> {
  const token = await new SignJWT({ url: `${bucket}/${key}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresIn)
    .sign(urlTokenKey(ctx));
  // Relative to /storage/v1, unencoded: the client encodes the whole link once.
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

/**
 * Returns those names the caller may see; hidden and missing ones are simply absent. All names
 * travel as one JSON parameter, so the query text stays the same for any number of them.
 */
async function visibleNames(ctx: ServiceContext, caller: Auth, bucket: string, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const { rows } = await asUser(ctx, caller, (sql) =>
    sql<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))',
      [bucket, JSON.stringify(names)],
    ),
  );
  return new Set(rows.map((r) => r.name));
}

async function signOne(ctx: ServiceContext, request: FastifyRequest): Promise<{ signedURL: string }> {
  const bucketId = bucketParam(request);
  const key = checkKey(wildcard(request));
  const caller = await callerOf(ctx, request);
  const expiresIn = expiresInOf(jsonBody(request).expiresIn);
  const bucket = await bucketOf(ctx, bucketId);
  // The caller's right to read is checked here, at signing, because `downloadSigned` later reads
  // the row without the caller's role.
  if (!(await visibleNames(ctx, caller, bucket.id, [key])).has(key)) throw storageErrors.objectNotFound();
  return { signedURL: await signedUrl(ctx, bucket.id, key, expiresIn) };
}

/**
 * One text for both cases, so the answer does not tell whether a hidden object exists.
 */
const NO_ACCESS = 'Either the object does not exist or you do not have access to it';

/**
 * Answers with one entry per path, in the order asked. An invalid or invisible path gets an error
 * in its own entry, while a bad expiry, list or bucket fails the whole request.
 */
async function signMany(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<{ error: string | null; path: string; signedURL: string | null }[]> {
  const caller = await callerOf(ctx, request);
  const body = jsonBody(request);
  const expiresIn = expiresInOf(body.expiresIn);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length > MAX_PATHS || !paths.every((p) => typeof p === 'string')) {
    throw storageErrors.invalidRequest(`paths must be a list of at most ${MAX_PATHS} object names`);
  }
  const bucket = await bucketOf(ctx, bucketParam(request));
  // A refused name becomes null instead of being dropped, so keys and paths keep the same
  // positions: ["a.png", "../b"] gives ["a.png", null].
  const keys = (paths as string[]).map((p) => {
    try {
      return checkKey(p);
    } catch {
      return null;
    }
  });
  const visible = await visibleNames(
    ctx,
    caller,
    bucket.id,
    keys.filter((k): k is string => k !== null),
  );
  return Promise.all(
    (paths as string[]).map(async (path, i) => {
      const key = keys[i];
      // The entry repeats the path as the client sent it, not the cleaned key, so the client can
      // match it with its request.
      if (key === null || !visible.has(key)) return { error: NO_ACCESS, path, signedURL: null };
      return { error: null, path, signedURL: await signedUrl(ctx, bucket.id, key, expiresIn) };
    }),
  );
}

/**
 * Sends the name twice: an ASCII form for old clients and an encoded one for the rest. "é.pdf"
 * gives filename "_.pdf" and filename* "%C3%A9.pdf". Quotes and backslashes are replaced because
 * they would break the quoted form.
 */
function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // encodeURIComponent leaves these four characters alone, but filename* does not allow them bare,
  // and the apostrophe is its separator. "(" becomes "%28".
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/**
 * The common end of both kinds of download. It checks no rights, so the caller must already have
 * found the row in a way that proves access.
 */
async function sendObject(
  ctx: ServiceContext,
  reply: FastifyReply,
  row: ObjectRow,
  download: string | null,
): Promise<FastifyReply> {
  const at = locationOf(row);
  const data = at ? await blobStoreFor(ctx).read(at) : null;
  // A row whose file is gone, or that points to none, answers like a missing object. An empty file
  // is still a Buffer and passes.
  if (!data) throw storageErrors.objectNotFound();
  const metadata = metadataOf(row);
  // The type comes from the object's name, not from the one stated at upload, which stays in the
  // metadata.
  const served = servedType(row.name);
  const cache = cacheControlOf(typeof metadata.cacheControl === 'string' ? metadata.cacheControl : null);
  reply
    .code(200)
    .header('Content-Type', served.contentType)
    .header('Content-Length', String(data.length))
    .header('Cache-Control', cache)
    // Uploaded pages and pictures must never run script in a site that links to them.
    .header('X-Content-Type-Options', 'nosniff');
  // The sandbox policy makes a browser open the object in an origin of its own with scripts off.
  if (served.sandboxed) reply.header('Content-Security-Policy', 'sandbox');
  if (typeof metadata.eTag === 'string' && /^"[0-9a-f]+"$/.test(metadata.eTag)) reply.header('ETag', metadata.eTag);
  const modified = row.updated_at instanceof Date ? row.updated_at : new Date(row.updated_at);
  // An unreadable date would otherwise go out as the text "Invalid Date".
  if (!Number.isNaN(modified.getTime())) reply.header('Last-Modified', modified.toUTCString());
  // Null means no download was asked for, so no disposition is sent. An empty value takes the last
  // part of the object's name: "a/b/c.png" is saved as "c.png".
  if (download !== null) {
    const name = download !== '' ? download : row.name.split('/').pop() || 'download';
    reply.header('Content-Disposition', attachmentHeader(name));
  }
  return reply.send(data);
}

async function downloadSigned(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const bucketId = bucketParam(request);
  const key = checkKey(wildcard(request));
  const query = (request.query ?? {}) as Record<string, unknown>;
  const token = typeof query.token === 'string' ? query.token : '';
  if (!token) throw storageErrors.invalidJwt('Missing token');
  let url: unknown;
  try {
    // Checks both signature and expiry, and throws if either fails. Naming HS256 keeps the token's
    // own header from choosing the algorithm.
    ({
      payload: { url },
    } = await jwtVerify(token, urlTokenKey(ctx), { algorithms: ['HS256'] }));
  } catch (error) {
    // Expiry is told apart from a bad signature, so a client can see that a new link will help.
    if (error instanceof joseErrors.JWTExpired) throw storageErrors.invalidJwt('jwt expired');
    throw storageErrors.invalidJwt('invalid signature');
  }
  // A valid token for one object must not open another. Both sides hold the name as `checkKey`
  // cleaned it, so extra slashes in the link do no harm.
  if (url !== `${bucketId}/${key}`) throw storageErrors.signatureMismatch();
  // The signature is the permission here, so the row is read with the service's own rights.
  const { rows } = await ctx.db.sql<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, key],
  );
  if (!rows[0]) throw storageErrors.objectNotFound();
  const download = typeof query.download === 'string' ? query.download : null;
  return sendObject(ctx, reply, rows[0], download);
}

async function downloadAuthenticated(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const bucketId = bucketParam(request);
  const key = checkKey(wildcard(request));
  const caller = await callerOf(ctx, request);
  // Called only for its error: a missing bucket is reported as such, not as a missing object.
  await bucketOf(ctx, bucketId);
  const { rows } = await asUser(ctx, caller, (sql) =>
    sql<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]),
  );
  // A row hidden by the row-level rules looks the same here as one that does not exist.
  if (!rows[0]) throw storageErrors.objectNotFound();
  const query = (request.query ?? {}) as Record<string, unknown>;
  return sendObject(ctx, reply, rows[0], typeof query.download === 'string' ? query.download : null);
}

/**
 * The version names the stored file and is of no use to a client, so it is left out. Metadata is
 * sent as an object even when the database gave text.
 */
function publicRow(row: ObjectRow): Record<string, unknown> {
  const { version: _version, ...rest } = row;
  return { ...rest, metadata: metadataOf(row) };
}

/** Removes the stored bytes of object rows that were just deleted. */
async function removeFiles(ctx: ServiceContext, rows: ObjectRow[]): Promise<void> {
  const store = blobStoreFor(ctx);
  for (const row of rows) {
    const at = locationOf(row);
    if (at) await store.remove(at);
  }
}

/**
 * Deletes the rows under the caller's role first, then the files of the rows that came back. Names
 * that the rules protect are not returned, so their files stay.
 */
async function removeObjects(ctx: ServiceContext, caller: Auth, bucket: string, names: string[]): Promise<ObjectRow[]> {
  if (names.length === 0) return [];
  const { rows } = await asUser(ctx, caller, (sql) =>
    sql<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
       returning ${OBJECT_COLUMNS}`,
      [bucket, JSON.stringify(names)],
    ),
  );
  await removeFiles(ctx, rows);
  return rows;
}

async function removeMany(ctx: ServiceContext, request: FastifyRequest): Promise<Record<string, unknown>[]> {
  const caller = await callerOf(ctx, request);
  // Despite the field's name, each entry has to equal a whole object name: "a/" does not remove
  // "a/b.png". Names that match nothing are missing from the answer and raise no error.
  const prefixes = jsonBody(request).prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > MAX_PATHS ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw storageErrors.invalidRequest(`prefixes must be a list of 1 to ${MAX_PATHS} object names`);
  }
  const bucket = await bucketOf(ctx, bucketParam(request));
  const rows = await removeObjects(ctx, caller, bucket.id, prefixes as string[]);
  return rows.map(publicRow);
}

/** Removes every stored object of one user (rows and files): part of deleting the account. */
export async function removeUserFiles(ctx: ServiceContext, userId: string): Promise<void> {
  if (!UUID_PATTERN.test(userId)) throw new Error('userId must be a user id');
  // Takes what the user uploaded anywhere and also what lies in a top folder named by the user's
  // id, whoever uploaded it. It runs with the service's rights, since the account itself is
  // already deleted when the service calls this.
  const { rows } = await ctx.db.sql<ObjectRow>(
    `delete from storage.objects where owner = $1::uuid or (storage.foldername(name))[1] = $2::text returning ${OBJECT_COLUMNS}`,
    [userId.toLowerCase(), userId.toLowerCase()],
  );
  // Both steps are needed. This one reaches files that others uploaded into the user's folder,
  // which are stored under the uploader's id. The next clears the user's own directory, including
  // files that no row mentions.
  await removeFiles(ctx, rows);
  await blobStoreFor(ctx).removeOwner(userId);
}

export const registerStorageRoutes: RegisterRoutes = async (app, ctx) => {
  await app.register(
    async (storage: FastifyInstance) => {
      // Set inside this scope, so the storage error format applies to these routes and not to the
      // other protocols.
      storage.setErrorHandler(storageErrorHandler);
      storage.setNotFoundHandler((_request, reply) => sendProtocolError(reply, storageErrors.notFound()));
      // Bodies arrive as bytes whatever their type: an upload of a .json file is a file, not a request to parse.
      storage.removeAllContentTypeParsers();
      // With the built-in parsers gone, this one receives each body and hands it on as a Buffer.
      // `jsonBody` and `readUpload` depend on that.
      storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_request, body, done) =>
        done(null, body),
      );
      const uploadLimit = { bodyLimit: UPLOAD_BODY_LIMIT };

      // The router prefers a fixed segment to a parameter, so these paths are not read as objects
      // in a bucket called "sign", whatever the order of registration.
      storage.post('/object/sign/:bucket', async (request) => signMany(ctx, request));
      storage.post('/object/sign/:bucket/*', async (request) => signOne(ctx, request));
      storage.get('/object/sign/:bucket/*', async (request, reply) => downloadSigned(ctx, request, reply));

      // A missing header becomes the text "undefined", which is not "true", so by default an
      // existing object is not replaced.
      storage.post('/object/:bucket/*', uploadLimit, async (request) =>
        upload(ctx, request, String(request.headers['x-upsert']).toLowerCase() === 'true'),
      );
      // PUT replaces an existing object, and creates it when the name is new.
      storage.put('/object/:bucket/*', uploadLimit, async (request) => upload(ctx, request, true));

      storage.get('/object/authenticated/:bucket/*', async (request, reply) =>
        downloadAuthenticated(ctx, request, reply),
      );
      // The short form does the same as the path above, with the same checks on the caller.
      storage.get('/object/:bucket/*', async (request, reply) => downloadAuthenticated(ctx, request, reply));

      storage.delete('/object/:bucket', async (request) => removeMany(ctx, request));
      storage.delete('/object/:bucket/*', async (request) => {
        const caller = await callerOf(ctx, request);
        const key = checkKey(wildcard(request));
        const bucket = await bucketOf(ctx, bucketParam(request));
        const rows = await removeObjects(ctx, caller, bucket.id, [key]);
        // Unlike the list form, deleting a single name that matched nothing is an error. It covers
        // a missing object and one the caller may not delete.
        if (rows.length === 0) throw storageErrors.objectNotFound();
        return { message: 'Successfully deleted' };
      });
    },
    { prefix: '/storage/v1' },
  );
};
