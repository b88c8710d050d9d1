// Auth errors in the shape the Supabase auth client reads: the code from `code` (when the answer carries
// the API version header) or `error_code`, the text from `msg`/`message`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ProtocolError, sendProtocolError } from '../protocolError.ts';

export const API_VERSION_HEADER = 'x-supabase-api-version';
export const API_VERSION = '2024-01-01';

export class AuthError extends ProtocolError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(status, code, message, { [API_VERSION_HEADER]: API_VERSION });
  }

  // Both code fields are filled so that the client finds it whether or not it can read the version header.
  body(): Record<string, unknown> {
    return { code: this.code, error_code: this.code, msg: this.message, message: this.message, ...this.extra };
  }
}

export const authErrors = {
  signupDisabled: (): AuthError => new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance'),
  userExists: (): AuthError => new AuthError(422, 'user_already_exists', 'User already registered'),
  invalidCredentials: (): AuthError => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: (): AuthError => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  weakPassword: (min: number): AuthError =>
    new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: (): AuthError =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  invalidEmail: (): AuthError =>
    new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  validation: (message: string): AuthError => new AuthError(400, 'validation_failed', message),
  refreshNotFound: (): AuthError =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: (): AuthError =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: (): AuthError =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string): AuthError => new AuthError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  missingSub: (): AuthError => new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  sessionNotFound: (): AuthError =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: (): AuthError => new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  otpExpired: (): AuthError => new AuthError(403, 'otp_expired', 'Token has expired or is invalid'),
  userBanned: (): AuthError => new AuthError(400, 'user_banned', 'User is banned'),
  notFound: (): AuthError => new AuthError(404, 'not_found', 'Not found'),
  phoneDisabled: (): AuthError => new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled'),
  unsupportedGrant: (): AuthError => new AuthError(400, 'validation_failed', 'unsupported_grant_type'),
  badJson: (message: string): AuthError => new AuthError(400, 'bad_json', message),
  unreadableBody: (message: string): AuthError => new AuthError(400, 'validation_failed', message),
  tooLarge: (): AuthError => new AuthError(413, 'request_too_large', 'Request body is too large'),
  unexpected: (): AuthError => new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'),
};

/** Maps anything thrown inside an auth route to an answer; unexpected faults stay opaque. */
export function authErrorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof AuthError) return sendProtocolError(reply, error);
  const fastifyError = error as FastifyError;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendProtocolError(reply, authErrors.tooLarge());
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    const message = `Could not parse request body: ${fastifyError.message}`;
    const unreadable = fastifyError.code?.startsWith('FST_ERR_CTP') ? authErrors.badJson : authErrors.unreadableBody;
    return sendProtocolError(reply, unreadable(message));
  }
  request.log.error(error);
  return sendProtocolError(reply, authErrors.unexpected());
}
