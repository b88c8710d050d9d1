// Every error each protocol answers, with its status and code, and how each is written out.
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { authErrors } from './auth/errors.ts';
import { sendProtocolError, type ProtocolError } from './protocolError.ts';
import { restErrors } from './rest/errors.ts';
import { storageErrors } from './storage/errors.ts';

/**
 * Pins down the errors of the three protocols from both ends. Tables pair each registry entry with
 * sample arguments and the status and code it must give, and they must name exactly the entries
 * the registry has. After that one error per protocol goes through the shared renderer, and its
 * body and headers are compared. Registry functions are typed with never[] parameters so that
 * functions of any signature fit the type; they have to be cast before they can be called.
 */
type Registry = Record<string, (...args: never[]) => ProtocolError>;
type Row = [name: string, args: unknown[], status: number, code: string];

/**
 * The least that describes a function candidate. It is listed twice below to stand for an
 * ambiguous call.
 */
const fn = { name: 'f', args: [{ name: 'a', type: 'integer' }] };

/**
 * Each argument list is spread into the call, so an argument that is itself a list needs a second
 * pair of brackets: [[fn, fn]] passes one list of two candidates, while ['tasks', 'x'] passes two
 * strings. Several errors share a code, PGRST301 for example, so rows are told apart by name. For
 * badRequest the status is itself the first argument.
 */
const tables: [string, Registry, Row[]][] = [
  [
    'REST',
    restErrors,
    [
      ['parse', ['filter', 'xx.1', 'unexpected "x"', 1], 400, 'PGRST100'],
      ['notSupported', ['no'], 400, 'PGRST100'],
      ['invalidBody', [], 400, 'PGRST102'],
      ['invalidSchema', ['auth'], 406, 'PGRST106'],
      ['unacceptable', ['text/csv'], 406, 'PGRST107'],
      ['unsupportedContentType', ['text/plain'], 415, 'PGRST107'],
      ['notSingle', [2], 406, 'PGRST116'],
      ['unsupportedMethod', ['PUT'], 405, 'PGRST117'],
      ['strictPreferences', [['x=1']], 400, 'PGRST122'],
      ['invalidPath', [], 404, 'PGRST125'],
      ['unknownFunction', ['f', [], true], 404, 'PGRST202'],
      ['ambiguousFunction', [[fn, fn]], 300, 'PGRST203'],
      ['unknownPayloadColumn', ['tasks', 'x'], 400, 'PGRST204'],
      ['unknownTable', ['x'], 404, 'PGRST205'],
      ['noApiKey', [], 401, 'PGRST301'],
      ['invalidApiKey', [], 401, 'PGRST301'],
      ['invalidJwt', [], 401, 'PGRST301'],
      ['expiredJwt', [], 401, 'PGRST303'],
      ['tooLarge', [10], 413, 'PGRST413'],
      ['unknownColumn', ['tasks', 'x'], 400, '42703'],
      ['badRequest', [400, 'bad'], 400, 'PGRST000'],
      ['internal', [], 500, 'PGRST000'],
    ],
  ],
  [
    'auth',
    authErrors,
    [
      ['signupDisabled', [], 422, 'signup_disabled'],
      ['userExists', [], 422, 'user_already_exists'],
      ['invalidCredentials', [], 400, 'invalid_credentials'],
      ['emailNotConfirmed', [], 400, 'email_not_confirmed'],
      ['weakPassword', [8], 422, 'weak_password'],
      ['samePassword', [], 422, 'same_password'],
      ['invalidEmail', [], 400, 'validation_failed'],
      ['validation', ['x'], 400, 'validation_failed'],
      ['refreshNotFound', [], 400, 'refresh_token_not_found'],
      ['refreshAlreadyUsed', [], 400, 'refresh_token_already_used'],
      ['noAuthorization', [], 401, 'no_authorization'],
      ['badJwt', ['x'], 403, 'bad_jwt'],
      ['missingSub', [], 403, 'bad_jwt'],
      ['sessionNotFound', [], 403, 'session_not_found'],
      ['userNotFound', [], 403, 'user_not_found'],
      ['otpExpired', [], 403, 'otp_expired'],
      ['userBanned', [], 400, 'user_banned'],
      ['notFound', [], 404, 'not_found'],
      ['phoneDisabled', [], 400, 'phone_provider_disabled'],
      ['unsupportedGrant', [], 400, 'validation_failed'],
      ['badJson', ['x'], 400, 'bad_json'],
      ['unreadableBody', ['x'], 400, 'validation_failed'],
      ['tooLarge', [], 413, 'request_too_large'],
      ['unexpected', [], 500, 'unexpected_failure'],
    ],
  ],
  [
    'storage',
    storageErrors,
    [
      ['bucketNotFound', [], 404, 'Bucket not found'],
      ['objectNotFound', [], 404, 'not_found'],
      ['duplicate', [], 409, 'Duplicate'],
      ['rowLevelSecurity', [], 403, 'Unauthorized'],
      ['tooLarge', [], 413, 'Payload too large'],
      ['invalidKey', ['k'], 400, 'InvalidKey'],
      ['invalidJwt', ['x'], 400, 'InvalidJWT'],
      ['invalidRequest', ['x'], 400, 'Invalid Input'],
      ['mimeType', ['x/y'], 415, 'invalid_mime_type'],
      ['notFound', [], 404, 'not_found'],
      ['signatureMismatch', [], 400, 'InvalidSignature'],
      ['internal', [], 500, 'internal'],
    ],
  ],
];

describe.each(tables)('the %s registry', (_protocol, registry, rows) => {
  test('lists every error here', () => {
    // Both sides are sorted, so order is free but the names must match exactly. A new error
    // without a row fails here, as does a row whose error was removed or one listed twice.
    expect(Object.keys(registry).sort()).toEqual(rows.map(([name]) => name).sort());
  });

  test.each(rows)('%s answers %i %s', (name, args, status, code) => {
    const error = (registry[name] as (...a: unknown[]) => ProtocolError)(...args);
    // Compared as one object, so that a failure shows status and code together.
    expect({ status: error.status, code: error.code }).toEqual({ status, code });
  });
});

async function rendered(
  error: ProtocolError,
): Promise<{ status: number; headers: Record<string, unknown>; body: unknown }> {
  // A throwaway app with a single route. inject passes the request through Fastify without opening
  // a port, so headers and body are those a client would get, after serialization.
  const app = Fastify();
  app.get('/', (_req, reply) => sendProtocolError(reply, error));
  const res = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return { status: res.statusCode, headers: res.headers, body: res.json() };
}

// One error for each body shape. REST keeps details and hint even when they are null. Auth gives
// its code under two keys and its text under two more, and the 8 passed in turns up in that text.
// Storage repeats the status inside the body as a string, so 409 is sent as the HTTP status and
// "409" as statusCode.
test.each([
  [
    'REST',
    restErrors.expiredJwt(),
    { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' },
    { 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
  ],
  [
    'auth',
    authErrors.weakPassword(8),
    {
      code: 'weak_password',
      error_code: 'weak_password',
      msg: 'Password should be at least 8 characters.',
      message: 'Password should be at least 8 characters.',
      weak_password: { reasons: ['length'] },
    },
    { 'x-supabase-api-version': '2024-01-01' },
  ],
  [
    'storage',
    storageErrors.duplicate(),
    { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
    {},
  ],
])('one renderer writes a %s error in its client’s shape', async (_protocol, error, body, headers) => {
  const res = await rendered(error);
  expect(res.status).toBe(error.status);
  // The body must match in full, so an extra key fails. Headers are only matched in part, because
  // Fastify adds its own, such as content-length. For storage, whose extra headers are empty, that
  // leaves just the content type to check.
  expect(res.body).toEqual(body);
  expect(res.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', ...headers });
});
