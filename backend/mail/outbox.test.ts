// The outbox holds sign-in links, so who may read it matters as much as what it shows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService } from '../testing/startTestService.ts';
import type { RunningService } from '../server.ts';
import { outboxFor, outboxVisible, type OutboxAccess } from './outbox.ts';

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
    const outbox = outboxFor(service.ctx);
    outbox.send({ recipient: 'first@example.test', subject: 'First', text: 'one', links: [] });
    outbox.send({
      recipient: "o'brien&co@example.test",
      subject: '<script>alert(1)</script>',
      text: 'Open <b>this</b>: http://localhost:5173/?a=1&b="2"',
      links: ['http://localhost:5173/?a=1&b="2"', 'javascript:alert(1)'],
    });

    const messages = await (await fetch(`${service.url}/_mail/messages`)).json();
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
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>');
    expect(page).not.toContain('href="javascript:');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page).toContain('o&#39;brien&#38;co@example.test');
    expect(page).toContain('href="http://localhost:5173/?a=1&#38;b=&#34;2&#34;"');
  });
});

describe('the outbox of a service whose site is public', () => {
  let service: RunningService;
  beforeAll(async () => {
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
    expect(outboxFor(service.ctx).list()[0].subject).toBe('Secret link');
  });
});
