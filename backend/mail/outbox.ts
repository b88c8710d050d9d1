// The local stand-in for a mail server: every mail is printed as one line and kept in memory, and can be read
// on /_mail (a page) and /_mail/messages (JSON, newest first).
import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RegisterRoutes, ServiceConfig, ServiceContext } from '../context.ts';

export interface OutgoingMail {
  recipient: string;
  subject: string;
  text: string;
  links: string[];
}

export interface MailMessage extends OutgoingMail {
  id: number;
  time: string;
}

// Enough for any session of tests or manual trying; older mails fall off.
const KEEP = 200;

export class Outbox {
  private messages: MailMessage[] = [];
  private nextId = 1;

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  send(mail: OutgoingMail): MailMessage {
    const message: MailMessage = { id: this.nextId++, ...mail, links: [...mail.links], time: new Date().toISOString() };
    this.messages.unshift(message);
    if (this.messages.length > KEEP) this.messages.length = KEEP;
    this.print(`[mail] to ${mail.recipient}: ${mail.subject} ${mail.links.join(' ')}`.trimEnd());
    return message;
  }

  /** Newest first. */
  list(): MailMessage[] {
    return this.messages.map((m) => ({ ...m, links: [...m.links] }));
  }
}

const outboxes = new WeakMap<ServiceContext, Outbox>();

/** The outbox of one running service. */
export function outboxFor(ctx: ServiceContext): Outbox {
  let outbox = outboxes.get(ctx);
  if (!outbox) {
    outbox = new Outbox();
    outboxes.set(ctx, outbox);
  }
  return outbox;
}

export type OutboxAccess = ServiceConfig['mailOutbox'];

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (isIP(h) === 6) return h === '::1' || h.startsWith('::ffff:127.');
  return false;
}

export function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopbackHost(new URL(url).hostname);
  } catch {
    return false;
  }
}

function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && isLoopbackHost(address);
}

/**
 * Whether the outbox is served. The mails carry sign-in links, so by default ("auto") it is served only
 * while the app's public address is on this machine, and then only to callers on this machine.
 */
export function outboxVisible(access: OutboxAccess, siteUrl: string, remoteAddress: string | undefined): boolean {
  if (access === 'on') return true;
  if (access === 'off') return false;
  return isLoopbackUrl(siteUrl) && isLoopbackAddress(remoteAddress);
}

/** The `host:port` forms by which this machine's own browser and tools reach the service. */
export function ownHosts(publicUrl: string, port: number): string[] {
  const own = new URL(publicUrl).host.toLowerCase();
  return [...new Set([own, `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`])];
}

interface RequestHeaders {
  host?: string;
  origin?: string;
  'sec-fetch-site'?: string;
}

/**
 * Whether a request for the outbox comes from a person or a tool on this machine rather than from a
 * script of some site the browser is showing: such a script may send requests here, and could then
 * read a reset link and take over the account. It is refused when it names another host (a rebound
 * DNS name), carries another origin, or the browser says it comes from another site.
 */
export function outboxRequestAllowed(headers: RequestHeaders, hosts: string[]): boolean {
  const host = headers.host?.toLowerCase();
  if (!host || !hosts.includes(host)) return false;
  if (headers.origin !== undefined && !hosts.some((h) => headers.origin?.toLowerCase() === `http://${h}`)) return false;
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function renderPage(messages: MailMessage[]): string {
  const items = messages
    .map((m) => {
      const links = m.links
        .filter((link) => /^https?:\/\//i.test(link))
        .map((link) => `<li><a href="${escapeHtml(link)}" rel="noreferrer">${escapeHtml(link)}</a></li>`)
        .join('');
      return `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">To ${escapeHtml(m.recipient)} · ${escapeHtml(m.time)}</p><pre>${escapeHtml(m.text)}</pre>${links ? `<ul>${links}</ul>` : ''}</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>body{font:15px/1.4 system-ui,sans-serif;margin:2rem auto;max-width:50rem;padding:0 1rem}article{border-top:1px solid #ccc;padding:.5rem 0}h2{font-size:1.1rem;margin:.5rem 0 0}.meta{color:#666;margin:.2rem 0}pre{white-space:pre-wrap;word-break:break-all}</style>
</head><body><h1>Outbox</h1>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}

function hidden(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ message: 'Not found' });
}

function foreign(reply: FastifyReply): FastifyReply {
  return reply
    .code(403)
    .type('application/json; charset=utf-8')
    .send({ message: 'The outbox opens only when asked for directly, not from another site' });
}

/** The outbox's own paths, which carry no cross-origin headers. */
export function isOutboxPath(url: string): boolean {
  return url === '/_mail' || url.startsWith('/_mail/') || url.startsWith('/_mail?');
}

export const registerMailRoutes: RegisterRoutes = (app, ctx) => {
  const outbox = outboxFor(ctx);
  const hosts = ownHosts(ctx.config.publicUrl, ctx.config.port);
  const visible = (request: FastifyRequest): boolean =>
    outboxVisible(ctx.config.mailOutbox, ctx.config.siteUrl, request.socket.remoteAddress);
  const refusal = (request: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (!visible(request)) return hidden(reply);
    return outboxRequestAllowed(request.headers as RequestHeaders, hosts) ? null : foreign(reply);
  };

  app.get('/_mail', async (request, reply) => {
    const refused = refusal(request, reply);
    if (refused) return refused;
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(renderPage(outbox.list()));
  });

  app.get('/_mail/messages', async (request, reply) => {
    const refused = refusal(request, reply);
    if (refused) return refused;
    return reply.header('Cache-Control', 'no-store').send(outbox.list());
  });
};
