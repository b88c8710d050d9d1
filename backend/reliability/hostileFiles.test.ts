// Uploaded pages and pictures that carry script are served so that they cannot run in any origin.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';

let service: RunningService;
/**
 * One account uploads all the files; its id opens each storage path below.
 */
let user: TestUser;
beforeAll(async () => {
  service = await startTestService();
  user = await signUpUser(service, 'files');
});
afterAll(() => service?.close());

// Served as its name's type, never the uploader's claim; pictures open in the browser's viewer, which
// runs no script, and with nosniff a page posing as a picture is never read as a page.
const FILES: [name: string, claimed: string, body: string, served: string, sandboxed: boolean][] = [
  ['page.html', 'text/html', '<script>parent.__ran = 1</script>', 'text/html', true],
  [
    'picture.svg',
    'image/svg+xml',
    '<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__ran=1"/>',
    'image/svg+xml',
    true,
  ],
  ['page-claiming-png.html', 'image/png', '<script>parent.__ran = 1</script>', 'text/html', true],
  ['looks-like.png', 'text/html', '<html><script>alert(1)</script></html>', 'image/png', false],
  ['no-extension', 'text/html', '<script>alert(1)</script>', 'application/octet-stream', true],
];

test.each(FILES)('%s is served safely by link and signed link', async (name, type, body, served, sandboxed) => {
  // The random folder keeps the paths of the rows apart, so no upload meets an existing object.
  const path = `${user.id}/${crypto.randomUUID()}/${name}`;
  const bucket = user.client.storage.from('task-images');
  // The claimed type is given both on the blob and as an option, so a row such as looks-like.png
  // really sends text/html for a .png name.
  const upload = await bucket.upload(path, new Blob([body], { type }), { contentType: type });
  expect(upload.error).toBeNull();
  const signed = await bucket.createSignedUrl(path, 60);
  expect(signed.error).toBeNull();
  // The first request proves its right with the account's token, the second only with the link's
  // signature; both routes must send the same protective headers.
  const answers = [
    await fetch(`${service.url}/storage/v1/object/authenticated/task-images/${encodeURI(path)}`, {
      headers: { apikey: service.anonKey, Authorization: `Bearer ${user.accessToken}` },
    }),
    await fetch(signed.data!.signedUrl),
  ];
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // A substring test, so that a charset parameter after the type is accepted.
    expect(answer.headers.get('content-type')).toContain(served);
    // The directive must stand at the start or after a semicolon, as in "default-src 'none';
    // sandbox". Rows marked false leave this header unchecked.
    if (sandboxed) expect(answer.headers.get('content-security-policy')).toMatch(/(^|;)\s*sandbox\b/);
    // The content must come back unchanged: the protection lies in the headers, not in rewriting
    // the file.
    expect(await answer.text()).toBe(body);
  }
});

test('a file name holding markup is refused as a key, as Supabase refuses it', async () => {
  const path = `${user.id}/${crypto.randomUUID()}/<img src=x onerror=alert(1)>.html`;
  const { error } = await user.client.storage
    .from('task-images')
    .upload(path, new Blob(['x']), { contentType: 'text/html' });
  // The client returns the refusal as a value and does not throw, so the test reads it from error.
  expect(error).toMatchObject({ message: expect.stringContaining('Invalid key') });
});
