// Which ApiErrorKind a failed reply maps to, for each back end.
import type { ApiErrorKind } from '../contracts';

/** The current system maps by status alone. */
export function currentKindFor(status: number): ApiErrorKind {
  switch (status) {
    case 401:
      return 'sessionExpired';
    case 403:
    case 423:
      return 'forbidden';
    case 404:
      return 'notFound';
    case 429:
      return 'rateLimited';
    default:
      return 'server';
  }
}

const TOKEN_PROBLEMS = [
  'jwt',
  'invalid signature',
  'invalid token',
  'valid token',
  'token expired',
];
const PERMISSION_WORDS = ['permission', 'unauthorized', 'role not found'];
const BAD_CREDENTIALS = ['wrong password', 'user does not exist', 'enter your password'];

export function isTokenProblem(text: string): boolean {
  return TOKEN_PROBLEMS.some((word) => text.includes(word));
}

export function isBadCredentials(message: string | undefined): boolean {
  const text = (message ?? '').toLowerCase();
  return BAD_CREDENTIALS.some((word) => text.includes(word));
}

/** The legacy system also reads the server's words. */
export function legacyKindFor(
  status: number,
  message: string | undefined,
  authenticated: boolean,
): ApiErrorKind {
  const text = (message ?? '').toLowerCase();
  if (text.includes('blocked')) return 'forbidden';
  if (authenticated) {
    if (isTokenProblem(text)) return 'sessionExpired';
    if (status === 404 && text.includes('user does not exist')) return 'sessionExpired';
  }
  switch (status) {
    case 401:
      return authenticated ? 'sessionExpired' : 'invalidCredentials';
    case 403:
      if (!authenticated || PERMISSION_WORDS.some((word) => text.includes(word)))
        return 'forbidden';
      return 'sessionExpired';
    case 404:
      return 'notFound';
    case 429:
      return 'rateLimited';
    default:
      return 'server';
  }
}
