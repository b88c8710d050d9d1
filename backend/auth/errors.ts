// Auth errors in the shape the Supabase auth client reads: the code from `code` (when the answer carries
// the API version header) or `error_code`, the text from `msg`/`message`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const API_VERSION_HEADER = 'x-supabase-api-version';
export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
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
  sessionNotFound: (): AuthError =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: (): AuthError => new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  otpExpired: (): AuthError => new AuthError(403, 'otp_expired', 'Token has expired or is invalid'),
  userBanned: (): AuthError => new AuthError(400, 'user_banned', 'User is banned'),
  notFound: (): AuthError => new AuthError(404, 'not_found', 'Not found'),
};

/** Writes an auth error answer. Both code fields are filled so that the client finds it whether or not it can read the version header. */
export function sendAuthError(reply: FastifyReply, error: AuthError): FastifyReply {
  return reply
    .code(error.status)
    .header(API_VERSION_HEADER, API_VERSION)
    .type('application/json; charset=utf-8')
    .send({ code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra });
}

/** Maps anything thrown inside an auth route to an answer; unexpected faults stay opaque. */
export function authErrorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof AuthError) return sendAuthError(reply, error);
  const fastifyError = error as FastifyError;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return sendAuthError(reply, new AuthError(413, 'request_too_large', 'Request body is too large'));
  }
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    const code = fastifyError.code?.startsWith('FST_ERR_CTP') ? 'bad_json' : 'validation_failed';
    return sendAuthError(reply, new AuthError(400, code, `Could not parse request body: ${fastifyError.message}`));
  }
  request.log.error(error);
  return sendAuthError(reply, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'));
}
