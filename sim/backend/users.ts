// The current system's users service: POST /auth/login and POST /auth/refresh-token.
import type { Backend, Request, RouteResult } from './context';
import { current, parseJsonObject, type Reply } from './http';
import type { AccountRecord } from './state';

/** Error answers of the current system, as HTTP status or inside a 200 when so configured. */
export function currentError(backend: Backend, status: number, message?: string | string[]): Reply {
  return current.error(status, message, backend.envelopeStatus);
}

/**
 * Returns either a finished error reply or a description of the route. In the second case nothing
 * has run yet: the body is read and tokens are issued when the caller invokes `handle`.
 */
export function routeUsers(backend: Backend, request: Request, segments: string[]): RouteResult {
  const path = segments.join('/');
  if (path === 'auth/login' || path === 'auth/refresh-token') {
    // The path is settled before the method, so GET on auth/login answers 405, while GET on an
    // unknown path answers 404.
    if (request.method !== 'POST')
      return currentError(backend, 405, `Cannot ${request.method} /${path}`);
    return path === 'auth/login'
      ? {
          endpoint: 'users.login',
          service: 'current',
          hotspotKeys: [],
          handle: () => login(backend, request),
        }
      : {
          endpoint: 'users.refresh',
          service: 'current',
          hotspotKeys: [],
          handle: () => refresh(backend, request),
        };
  }
  return currentError(backend, 404, `Cannot ${request.method} /${path}`);
}

/**
 * `JSON.stringify` drops undefined members, so absent names become null to keep their keys in the
 * answer. The internal '' for "no workspace" also goes out as null.
 */
function userJson(account: AccountRecord): Record<string, unknown> {
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    firstName: account.firstName ?? null,
    lastName: account.lastName ?? null,
    workspaceId: account.workspaceId === '' ? null : account.workspaceId,
  };
}

/**
 * The order of the checks decides the answer: 400 for the input, 401 for the credentials, then 423
 * and 300. A caller learns that an account is blocked or unfinished only with the right password,
 * and tokens are issued after every check has passed.
 */
function login(backend: Backend, request: Request): Reply {
  const body = parseJsonObject(request.body);
  if (body === null) return currentError(backend, 400, 'Malformed JSON body');
  const problems: string[] = [];
  const identifier = body?.identifier;
  const password = body?.password;
  // An identifier of spaces counts as empty, but it is trimmed for this test only; the lookup gets
  // it as sent. A password of spaces passes, because it is compared with '' alone.
  if (typeof identifier !== 'string' || identifier.trim() === '')
    problems.push('identifier should not be empty');
  if (typeof password !== 'string' || password === '')
    problems.push('password should not be empty');
  // The `typeof` tests add no new case. They narrow both values to string for the compiler, which
  // can't deduce that from `problems`.
  if (problems.length > 0 || typeof identifier !== 'string' || typeof password !== 'string') {
    return currentError(backend, 400, problems);
  }
  const account = backend.state.findAccount(identifier);
  if (!account || account.password !== password)
    return currentError(backend, 401, 'Invalid credentials');
  if (account.blocked) return currentError(backend, 423, 'This account is locked');
  // The dashboard answers an unfinished profile inside a 2xx reply.
  if (account.profileIncomplete)
    return current.error(300, 'Please complete your profile first', true);
  const tokens = {
    accessToken: backend.tokens.issueAccess(account),
    refreshToken: backend.tokens.issueRefresh(account),
  };
  return current.ok({ user: userJson(account), tokens }, 200, 'Logged in');
}

function refresh(backend: Backend, request: Request): Reply {
  const body = parseJsonObject(request.body);
  if (body === null) return currentError(backend, 400, 'Malformed JSON body');
  const token = body?.refreshToken;
  if (typeof token !== 'string' || token === '')
    return currentError(backend, 400, ['refreshToken should not be empty']);
  const nested = backend.refreshReply === 'nested';
  // In nested mode the token is spent here, before the account is checked, so it is gone even when
  // a 423 follows. In flat mode it stays usable until it expires, as the answer brings no
  // replacement.
  const accountId = backend.tokens.useRefresh(token, nested);
  const account = accountId === undefined ? undefined : backend.state.accountById(accountId);
  // An unknown token, an expired one and one whose account can't be found share this answer.
  if (!account) return currentError(backend, 401, 'Invalid or expired refresh token');
  if (account.blocked) return currentError(backend, 423, 'This account is locked');
  const accessToken = backend.tokens.issueAccess(account);
  const content = nested
    ? { tokens: { accessToken, refreshToken: backend.tokens.issueRefresh(account) } }
    : { accessToken };
  return current.ok(content, 200, 'Token refreshed');
}
