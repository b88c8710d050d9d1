// The task-images bucket through storage-js, over HTTP, against an in-process service.
import { request } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, testConfig } from '../testing/startTestService.ts';
import { startService, type RunningService } from '../server.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';

/**
 * Lower-case extensions and paths aside, the bucket name also reappears in the expected link
 * addresses and in the on-disk folder pattern, so the tests build all of these from this one
 * constant.
 */
const BUCKET = 'task-images';
/**
 * 20 × 1024 × 1024 bytes, the largest size accepted; the size tests upload exactly this many bytes
 * and then more.
 */
const LIMIT = 20971520;
const LINK_SECONDS = 5184000;

function bucket(user: TestUser) {
  return user.client.storage.from(BUCKET);
}

/**
 * storage-js hands failures back in `error` instead of throwing, so this rethrows them and a
 * failed set-up step stops the test at once. Tests that expect a refusal call
 * `bucket(user).upload` directly and inspect the result.
 */
async function upload(user: TestUser, path: string, body: string, type = 'text/plain'): Promise<void> {
  const { error } = await bucket(user).upload(path, new Blob([body], { type }));
  if (error) throw error;
}

async function signedLink(user: TestUser, path: string): Promise<string> {
  // Failure can show in two places: `error` for the call as a whole, and an `error` on the single
  // entry when just that path could not be signed. Both are turned into a throw.
  const { data, error } = await bucket(user).createSignedUrls([path], LINK_SECONDS);
  if (error || !data[0].signedUrl) throw error ?? new Error(data[0].error ?? 'no link');
  return data[0].signedUrl;
}

/** A request exactly as written, without the URL clean-up fetch does. */
function rawRequest(
  url: string,
  method: string,
  path: string,
  token: string,
): Promise<{ status: number; body: string }> {
  // Only host and port are taken from the URL. `path` goes to `request` separately and untouched,
  // because parsing it as a URL would already resolve `/../../x` and the service would never see
  // the dots.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method, headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' } },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Covers connection failures only; an HTTP error status still resolves, so callers can assert
    // on it.
    req.on('error', reject);
    req.end('x');
  });
}

describe('task-images', () => {
  let service: RunningService;
  let owner: TestUser;
  let other: TestUser;
  // One service and two accounts serve the whole block. Tests stay independent by writing under
  // different folders or names, so a new test needs a path of its own.
  beforeAll(async () => {
    service = await startTestService();
    owner = await signUpUser(service, 'owner');
    other = await signUpUser(service, 'other');
  });
  afterAll(() => service.close());

  test('upload, sign several paths, download through the link, remove', async () => {
    const a = `${owner.id}/task-1/a.html`;
    const b = `${owner.id}/task-1/b.txt`;
    const up = await bucket(owner).upload(a, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: a, fullPath: `${BUCKET}/${a}`, id: expect.any(String) });
    await upload(owner, b, 'plain words');

    // The third path was never uploaded. A missing object must not fail the batch: the call itself
    // succeeds, and the answers come back in the order asked, each with its own error or null.
    const signed = await bucket(owner).createSignedUrls([a, b, `${owner.id}/task-1/missing.png`], LINK_SECONDS);
    expect(signed.error).toBeNull();
    expect(signed.data!.map((d) => [d.path, d.error])).toEqual([
      [a, null],
      [b, null],
      [`${owner.id}/task-1/missing.png`, 'Either the object does not exist or you do not have access to it'],
    ]);
    expect(signed.data![0].signedUrl).toContain(`${service.url}/storage/v1/object/sign/${BUCKET}/${a}?token=`);

    // The link alone is enough (no key, no session), and an uploaded page cannot run script.
    const page = await fetch(signed.data![0].signedUrl!);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<script>alert(1)</script>');
    expect(page.headers.get('content-type')).toBe('text/html');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toBe('sandbox');
    expect(page.headers.get('content-disposition')).toBeNull();

    // The quoted `filename` cannot hold the quotes, so each becomes `_`, while `filename*` keeps
    // the exact name percent-encoded: a space as `%20` and a quote as `%22`.
    const named = await fetch(`${signed.data![1].signedUrl}&download=${encodeURIComponent('notes "1".txt')}`);
    expect(named.headers.get('content-disposition')).toBe(
      `attachment; filename="notes _1_.txt"; filename*=UTF-8''notes%20%221%22.txt`,
    );
    // An empty `download` value still asks for an attachment, named after the last segment of the
    // object's path, here `b.txt`.
    const plain = await fetch(`${signed.data![1].signedUrl}&download=`);
    expect(plain.headers.get('content-disposition')).toMatch(/^attachment; filename="b.txt"/);

    const removed = await bucket(owner).remove([a, b, `${owner.id}/task-1/missing.png`]);
    expect(removed.error).toBeNull();
    // Removal reports just the objects that really went, so the missing one is absent without an
    // error. Sorting keeps the check independent of the order returned.
    expect(removed.data!.map((r) => r.name).sort()).toEqual([a, b]);
    // The token has not expired, so the 404 shows that a link stops working as soon as its object
    // is removed.
    expect((await fetch(signed.data![0].signedUrl!)).status).toBe(404);
    expect((await bucket(owner).createSignedUrls([a], 60)).data![0].signedUrl).toBeNull();
  });

  test('an upload with upsert replaces the object; without it a second upload is refused', async () => {
    const path = `${owner.id}/task-2/file.md`;
    await upload(owner, path, 'version 1');
    const again = await bucket(owner).upload(path, new Blob(['version 2']));
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    // storage-js sends a Blob as a multipart form but a byte array as the bare request body, so
    // this also covers the second upload route. The type then has to come from `contentType`.
    const replaced = await bucket(owner).upload(path, new Uint8Array(Buffer.from('version 3')), {
      upsert: true,
      contentType: 'text/markdown',
    });
    expect(replaced.error).toBeNull();
    const res = await fetch(await signedLink(owner, path));
    expect(await res.text()).toBe('version 3');
    expect(res.headers.get('content-type')).toBe('text/markdown');
  });

  // Columns are name, claimed type, served type and sandbox policy; null means the header is
  // absent. The claimed type is wrong in each row, so passing it through would fail. `photo.PNG`
  // also proves that the extension is lower-cased, and `bin`, listed in neither table, falls back
  // to plain bytes.
  test.each([
    ['photo.PNG', 'text/html', 'image/png', null],
    ['scan.pdf', 'application/octet-stream', 'application/pdf', null],
    ['page.html', 'image/png', 'text/html', 'sandbox'],
    ['drawing.svg', 'image/png', 'image/svg+xml', 'sandbox'],
    ['feed.xml', 'text/plain', 'application/xml', 'sandbox'],
    ['mystery.bin', 'text/html', 'application/octet-stream', 'sandbox'],
  ])('%s uploaded as %s is served as %s, sandbox %s', async (name, claimed, served, policy) => {
    const path = `${owner.id}/types/${name}`;
    expect((await bucket(owner).upload(path, new Blob(['x'], { type: claimed }))).error).toBeNull();
    const res = await fetch(await signedLink(owner, path));
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(policy);
  });

  test.each([
    { name: 'exactly 20 MB is accepted', size: LIMIT, accepted: true },
    { name: 'one byte more is refused', size: LIMIT + 1, accepted: false },
  ])('a file of $name', async ({ size, accepted }) => {
    // A Blob travels inside a multipart form, which makes the request somewhat longer than the
    // file. The first case therefore passes only if the limit is applied to the file's own bytes
    // and not to the whole request.
    const { error } = await bucket(owner).upload(
      `${owner.id}/big/${size}.bin`,
      new Blob([new Uint8Array(size)], { type: 'application/octet-stream' }),
    );
    if (accepted) expect(error).toBeNull();
    else
      expect(error).toMatchObject({
        status: 413,
        statusCode: '413',
        message: 'The object exceeded the maximum allowed size',
      });
  });

  test('a raw upload beyond the limit is refused before the object exists', async () => {
    const path = `${owner.id}/big/raw.bin`;
    const { error } = await bucket(owner).upload(path, new Uint8Array(LIMIT + 1024 * 1024), {
      contentType: 'application/octet-stream',
    });
    expect(error).toMatchObject({ status: 413, message: 'The object exceeded the maximum allowed size' });
    // A refused upload must leave nothing behind: even the owner gets no link for the path.
    expect((await bucket(owner).createSignedUrls([path], 60)).data![0].signedUrl).toBeNull();
  });

  test('another user can neither read, overwrite, add to nor remove the first one’s objects', async () => {
    const path = `${owner.id}/task-3/private.txt`;
    await upload(owner, path, 'mine');

    const signed = await bucket(other).createSignedUrls([path], 60);
    // The same message as for an object that does not exist, so the answer does not reveal to
    // another user that the path is taken.
    expect(signed.data![0]).toMatchObject({
      signedUrl: null,
      error: 'Either the object does not exist or you do not have access to it',
    });
    // Signing a single path has no per-entry error, so here the refusal arrives as the error of
    // the call.
    expect((await bucket(other).createSignedUrl(path, 60)).error).toMatchObject({ status: 404 });
    expect((await bucket(other).download(path)).data).toBeNull();

    // `upsert` matters here: without it the existing object could be refused as a duplicate, and
    // the test would not show that permission is what stops the write.
    const overwrite = await bucket(other).upload(path, new Blob(['theirs']), { upsert: true });
    expect(overwrite.error).toMatchObject({ status: 403, message: expect.stringContaining('row-level security') });
    const intoFolder = await bucket(other).upload(`${owner.id}/task-3/planted.txt`, new Blob(['theirs']));
    expect(intoFolder.error).toMatchObject({ status: 403 });

    // Removing something one may not touch counts as success with nothing removed. That result
    // alone proves little, which is why the owner reads the content back below.
    const removed = await bucket(other).remove([path]);
    expect(removed).toEqual({ data: [], error: null });

    expect(await (await fetch(await signedLink(owner, path))).text()).toBe('mine');
    expect(await (await bucket(owner).download(path)).data?.text()).toBe('mine');
    expect((await bucket(owner).exists(path)).data).toBe(true);
    expect((await bucket(other).exists(path)).data).toBe(false);
  });

  test('without a session nothing can be stored or signed', async () => {
    const anon = (await import('../testing/client.ts')).testClient(service.url, service.anonKey).storage.from(BUCKET);
    expect((await anon.upload(`${owner.id}/x/y.txt`, new Blob(['x']))).error).toMatchObject({ status: 403 });
    // The object has to exist first; otherwise the null link would only show that the path is
    // empty, not that a caller without a session is kept out.
    await upload(owner, `${owner.id}/task-4/a.txt`, 'a');
    expect((await anon.createSignedUrls([`${owner.id}/task-4/a.txt`], 60)).data![0].signedUrl).toBeNull();
  });

  test('a signed link works only for its own object and only with a genuine token', async () => {
    const a = `${owner.id}/task-5/a.txt`;
    const b = `${owner.id}/task-5/b.txt`;
    await upload(owner, a, 'a');
    await upload(owner, b, 'b');
    const link = new URL(await signedLink(owner, a));
    const token = link.searchParams.get('token')!;
    // Keeps the genuine header and payload and replaces only the signature. 43 characters is the
    // length of a 32-byte signature in unpadded base64url, so the token is well formed and fails
    // on the signature check itself.
    const forged = `${token.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`;
    // `InvalidJWT` is expected when the token is absent or its signature is wrong,
    // `InvalidSignature` when the token is genuine but was not issued for this object.
    const cases: [string, string][] = [
      [`${service.url}/storage/v1/object/sign/${BUCKET}/${b}?token=${token}`, 'InvalidSignature'],
      [`${service.url}/storage/v1/object/sign/${BUCKET}/${a}?token=${forged}`, 'InvalidJWT'],
      [`${service.url}/storage/v1/object/sign/${BUCKET}/${a}`, 'InvalidJWT'],
      // An access token is not a link token, and the other way round.
      [`${service.url}/storage/v1/object/sign/${BUCKET}/${a}?token=${owner.accessToken}`, 'InvalidSignature'],
    ];
    for (const [url, error] of cases) {
      const res = await fetch(url);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '400', error });
    }
    const asBearer = await fetch(`${service.url}/rest/v1/tasks?select=id`, {
      headers: { apikey: service.anonKey, authorization: `Bearer ${token}` },
    });
    expect(asBearer.status).toBe(401);
  });

  test('an expired link is refused', async () => {
    const path = `${owner.id}/task-6/a.txt`;
    await upload(owner, path, 'a');
    const { data } = await bucket(owner).createSignedUrl(path, 1);
    // JWT times count whole seconds, so waiting barely over the one-second lifetime could land on
    // the boundary; 2.1 seconds is clearly past it.
    await new Promise((r) => setTimeout(r, 2100));
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  test.each([
    ['dot-dot segments', '/../../x'],
    ['encoded dot-dot segments', '/%2E%2E/%2e%2e/x'],
    ['a lone dot', '/./x'],
    ['a NUL byte', '/a%00b'],
    ['a backslash', '/..%5C..%5Cx'],
  ])('a path with %s is refused', async (_case, rest) => {
    // The owner's own token is used, so the 400 is about the path and not about permission.
    // Resolved, `/object/task-images/<id>/../../x` would become `/object/x`, outside both the
    // user's folder and the bucket.
    const res = await rawRequest(
      service.url,
      'POST',
      `/storage/v1/object/${BUCKET}/${owner.id}${rest}`,
      owner.accessToken,
    );
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: 'InvalidKey' });
  });

  test('an unknown bucket is named as such', async () => {
    const { error } = await owner.client.storage.from('nope').upload(`${owner.id}/a.txt`, new Blob(['x']));
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});

describe('task-images on disk', () => {
  let dataDir: string;
  let service: RunningService;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'pellamy-storage-'));
  });
  afterAll(async () => {
    // The service is closed before its data folder is deleted. The `?.` covers a start that
    // failed, so that the folder is still removed.
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function filesUnder(dir: string): Promise<string[]> {
    // A folder that does not exist counts as empty. Directories are filtered out below, so empty
    // ones left after a deletion do not count either.
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
  }

  test('files stay inside the storage folder, survive a restart and go with the account', async () => {
    // Kept in a variable because `testConfig` draws a new random `jwtSecret` on each call. The
    // restart must reuse this one, or the user's access token would no longer be accepted.
    const config = testConfig({ dataDir });
    service = await startService(config);
    const user = await signUpUser(service, 'disk');
    const path = `${user.id}/task/photo.png`;
    await upload(user, path, 'pixels', 'image/png');
    const stored = await filesUnder(join(dataDir, 'storage'));
    expect(stored).toHaveLength(1);
    // Named by bucket, uploader and version, never by the name the client chose.
    expect(stored[0]).toMatch(new RegExp(`^${BUCKET}/${user.id}/[0-9a-f-]{36}$`));

    await service.close();
    // Same port, so that the user's client still reaches it.
    service = await startService({ ...config, port: Number(new URL(service.url).port), publicUrl: service.url });
    const { data, error } = await user.client.storage.from(BUCKET).download(path);
    expect(error).toBeNull();
    expect(await data!.text()).toBe('pixels');

    const deleted = await user.client.rpc('delete_current_user');
    expect(deleted.error).toBeNull();
    expect(await filesUnder(join(dataDir, 'storage'))).toEqual([]);
    // Deleting the account has to clear both halves of an object, the file on disk and its row in
    // the database.
    const { rows } = await service.ctx.db.sql('select 1 from storage.objects where name = $1', [path]);
    expect(rows).toHaveLength(0);
  });
});
