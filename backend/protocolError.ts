// The one error type of the three protocols (REST, auth, storage) and the one place that writes it out.
// Each protocol keeps its own registry of errors and its own body shape, since each client reads its own.
import type { FastifyReply } from 'fastify';

export abstract class ProtocolError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** The JSON body in the shape this protocol's client reads. */
  abstract body(): Record<string, unknown>;
}

export function sendProtocolError(reply: FastifyReply, error: ProtocolError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).type('application/json; charset=utf-8').send(JSON.stringify(error.body()));
}
