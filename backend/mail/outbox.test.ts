// The outbox holds sign-in links, so who may read it matters as much as what it shows.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService } from '../testing/startTestService.ts';
import type { RunningService } from '../server.ts';
import { outboxFor, outboxRequestAllowed, outboxVisible, type OutboxAccess } from './outbox.ts';

// Checks the two gates in front of the outbox, first as plain functions fed from tables, then
// through the routes of running services. One gate decides by the access setting, the site address
// and the caller whether the outbox is served at all, and answers 404 if not. The other looks at
// the request headers and answers 403. Mails are put straight into the service's own outbox, so no
// account has to be created.
describe('who may read the outbox', () => {
  test.each<[OutboxAccess, string, string | undefined, boolean]>([
    ['auto', 'http://localhost:5173', '127.0.0.1', true],
    ['auto', 'http://127.0.0.1:5173', '::1', true],
    ['auto', 'http://localhost:5173', '::ffff:127.0.0.1', true],
    ['auto', 'http://localhost:5173', '192.168.1.20', false],
    ['auto', 'https://todo.example.com', '127.0.0.1', false],
    ['auto', 'http://localhost.evil.example', '127.0.0.1', false],
    ['on', 'https://todo.example.com', '192.168.1.20', true],
    ['off', 'http://localhost:5173', '127.0.0.1', false],
  ])('%s, site %s, caller %s: %s', (access, site, caller, visible) => {
    expect(outboxVisible(access, site, caller)).toBe(visible);
  });
});

describe('the outbox of a local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  test('lists mails newest first as JSON and as an escaped page', async () => {
    // Outboxes are kept per service context, so this is the same object the routes read from.
    const outbox = outboxFor(service.ctx);
    outbox.send({ recipient: 'first@example.test', subject: 'First', text: 'one', links: [] });
    outbox.send({
      recipient: "o'brien&co@example.test",
      subject: '<script>alert(1)</script>',
      text: 'Open <b>this</b>: http://localhost:5173/?a=1&b="2"',
      links: ['http://localhost:5173/?a=1&b="2"', 'javascript:alert(1)'],
    });

    const messages = await (await fetch(`${service.url}/_mail/messages`)).json();
    // Only the two newest are compared, so mails sent earlier on this service would not matter.
    expect(messages.slice(0, 2).map((m: { subject: string }) => m.subject)).toEqual([
      '<script>alert(1)</script>',
      'First',
    ]);
    expect(messages[0]).toMatchObject({
      recipient: "o'brien&co@example.test",
      links: expect.any(Array),
      time: expect.any(String),
    });

    const res = await fetch(`${service.url}/_mail`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await res.text();
    // These hold for the whole page, so its own markup must stay free of these strings too. The
    // body tag doesn't count as "<b>", since the closing bracket is part of the match.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>');
    expect(page).not.toContain('href="javascript:');
    // Escaping writes the decimal character code: 60 and 62 for the angle brackets, 39 for the
    // apostrophe, 38 for the ampersand, 34 for the double quote.
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page).toContain('o&#39;brien&#38;co@example.test');
    expect(page).toContain('href="http://localhost:5173/?a=1&#38;b=&#34;2&#34;"');
  });
});

describe('a request for the outbox', () => {
  const hosts = ['localhost:54321', '127.0.0.1:54321', '[::1]:54321'];
  // The checks run in order: Host, then Origin, then Sec-Fetch-Site. Both rows with a foreign
  // origin already fail at the second, so the page that hides its origin is the one row that
  // proves the third. A missing Origin or Sec-Fetch-Site passes, as tools don't send them, but a
  // missing Host never does.
  test.each<[string, Record<string, string>, boolean]>([
    ['a tool on this machine', { host: 'localhost:54321' }, true],
    ['the address bar', { host: '127.0.0.1:54321', 'sec-fetch-site': 'none' }, true],
    [
      'the outbox page itself',
      { host: 'localhost:54321', origin: 'http://localhost:54321', 'sec-fetch-site': 'same-origin' },
      true,
    ],
    [
      'a script of another site',
      { host: 'localhost:54321', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      false,
    ],
    [
      'a script of the app (another port)',
      { host: 'localhost:54321', origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' },
      false,
    ],
    ['a page that hides its origin', { host: 'localhost:54321', 'sec-fetch-site': 'cross-site' }, false],
    ['a rebound DNS name', { host: 'evil.example:54321' }, false],
    ['no host at all', {}, false],
  ])('from %s: %s', (_name, headers, allowed) => {
    expect(outboxRequestAllowed(headers, hosts)).toBe(allowed);
  });
});

describe('the outbox seen from another site', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
    // Without a mail in the outbox, the check that its subject doesn't leak would pass for
    // nothing.
    outboxFor(service.ctx).send({ recipient: 'a@example.test', subject: 'Secret link', text: 'x', links: [] });
  });
  afterAll(() => service.close());

  test('carries no cross-origin headers and refuses foreign callers', async () => {
    const preflight = await fetch(`${service.url}/_mail/messages`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const res = await fetch(`${service.url}/_mail/messages`, {
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    // 403 and not 404: the caller and the site are local, so the first gate lets the request
    // through and the header check refuses it.
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).not.toContain('Secret link');
    // The rest of the service stays open to the app on its other port.
    const rest = await fetch(`${service.url}/auth/v1/health`, { headers: { apikey: service.anonKey } });
    expect(rest.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('refuses a request that names another host (DNS rebinding)', async () => {
    const port = new URL(service.url).port;
    const status = await new Promise<number>((resolve, reject) => {
      // node:http sends the Host header as given while the connection still goes to localhost,
      // which is just what a rebound name looks like to the service.
      request(
        { host: 'localhost', port, path: '/_mail/messages', headers: { host: `evil.example:${port}` } },
        (res) => {
          // The body is drained unread so that the response can end and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
    expect(status).toBe(403);
  });
});

describe('the outbox of a service whose site is public', () => {
  let service: RunningService;
  beforeAll(async () => {
    // The caller is still on this machine; the public site address alone closes the outbox.
    service = await startTestService({ siteUrl: 'https://todo.example.com' });
  });
  afterAll(() => service.close());

  test('is not served, although mails are still kept', async () => {
    outboxFor(service.ctx).send({ recipient: 'a@example.test', subject: 'Secret link', text: 'x', links: [] });
    for (const path of ['/_mail', '/_mail/messages']) {
      const res = await fetch(`${service.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('Secret link');
    }
    // Read inside the process, past both gates, to show that the mail was stored and merely not
    // served.
    expect(outboxFor(service.ctx).list()[0].subject).toBe('Secret link');
  });
});
