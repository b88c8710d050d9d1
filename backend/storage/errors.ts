// Storage errors as storage-js reads them: `{ statusCode, error, message }`, with the real HTTP status.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ProtocolError, sendProtocolError } from '../protocolError.ts';

/**
 * Gives a protocol error the body that storage-js reads, while the HTTP reply keeps the numeric
 * status. The status is repeated as text: `tooLarge()` answers 413 with statusCode "413", error
 * "Payload too large" and its message.
 */
export class StorageError extends ProtocolError {
  // storage-js reads the code from `error`.
  body(): Record<string, unknown> {
    return { statusCode: String(this.status), error: this.code, message: this.message };
  }
}

export const storageErrors = {
  bucketNotFound: (): StorageError => new StorageError(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: (): StorageError => new StorageError(404, 'not_found', 'Object not found'),
  duplicate: (): StorageError => new StorageError(409, 'Duplicate', 'The resource already exists'),
  rowLevelSecurity: (): StorageError =>
    new StorageError(403, 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: (): StorageError =>
    new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidKey: (key: string): StorageError => new StorageError(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidJwt: (message: string): StorageError => new StorageError(400, 'InvalidJWT', message),
  invalidRequest: (message: string): StorageError => new StorageError(400, 'Invalid Input', message),
  mimeType: (type: string): StorageError =>
    new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  notFound: (): StorageError => new StorageError(404, 'not_found', 'Route not found'),
  signatureMismatch: (): StorageError =>
    new StorageError(400, 'InvalidSignature', 'The url do not match the signature'),
  internal: (): StorageError => new StorageError(500, 'internal', 'Internal Server Error'),
};

/** Postgres errors that mean "not allowed" or "already there"; the rest are faults. */
export function fromDatabaseError(error: unknown): StorageError | null {
  // A thrown value can be anything, null included, so its shape is tested before `code` is read.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // 42501 is Postgres's insufficient privilege, which it also raises when a row-level policy
  // rejects a new row. 23505 below is a unique violation, such as a plain insert of a name the
  // bucket already holds.
  if (code === '42501') return storageErrors.rowLevelSecurity();
  if (code === '23505') return storageErrors.duplicate();
  // Null leaves the choice to the caller: `upload` rethrows the original error, and the handler
  // below goes on to its next test.
  return null;
}

export function storageErrorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof StorageError) return sendProtocolError(reply, error);
  const mapped = fromDatabaseError(error);
  if (mapped) return sendProtocolError(reply, mapped);
  const fastifyError = error as FastifyError;
  // Has to come before the general 4xx test, which would answer this 413 as a 400 "Invalid Input".
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendProtocolError(reply, storageErrors.tooLarge());
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return sendProtocolError(reply, storageErrors.invalidRequest(fastifyError.message));
  }
  // What is left is unexpected: the details go to the log, and the client gets a fixed text that
  // reveals none of them.
  request.log.error(error);
  return sendProtocolError(reply, storageErrors.internal());
}
