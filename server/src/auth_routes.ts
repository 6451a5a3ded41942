/*
 * Handles sign-in and the profile request, and supplies the bearer check behind the latter. A
 * login passes through body validation, the throttle and the account book before a token is
 * issued. A profile request goes the other way, from token to subject to account. Refusals are
 * thrown as HttpError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountBook, Profile } from './accounts';
import { HttpError } from './http_error';
import type { LoginThrottle } from './login_throttle';
import type { TokenIssuer } from './tokens';

/** The longest e-mail address there is (RFC 5321's path limit less its brackets). */
const MAX_EMAIL_CHARS = 254;
/** A login body: an e-mail and a password, with room to spare. */
const LOGIN_BODY_LIMIT = 4 * 1024;

export interface AuthDeps {
  accounts: AccountBook;
  tokens: TokenIssuer;
}

export interface LoginDeps extends AuthDeps {
  throttle: LoginThrottle;
}

/** The request's bearer token, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  // The scheme matches in any case, and the token must be one run without spaces: "bearer abc"
  // gives abc, "Bearer a b" gives null.
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The account of the request's bearer token; refuses with 401 otherwise. */
export async function requireAccount(
  request: FastifyRequest,
  { accounts, tokens }: AuthDeps,
): Promise<Profile> {
  const token = bearerToken(request);
  if (token === null) throw new HttpError(401, 'Sign in first: the bearer token is missing.');
  const subject = await tokens.verify(token);
  const account = subject === null ? null : accounts.byToken(subject);
  // An unverifiable token, a removed account and a changed stamp all get this same answer.
  if (!account) throw new HttpError(401, 'The session has expired or is not valid.');
  return account;
}

export function registerAuthRoutes(app: FastifyInstance, deps: LoginDeps): void {
  app.post('/api/api-login', { bodyLimit: LOGIN_BODY_LIMIT }, async (request) => {
    const { email, password } = readLogin(request.body);
    // Comes before signIn, so an attempt the throttle stops never reaches the password comparison.
    deps.throttle.check(email, request.ip);
    const subject = deps.accounts.signIn(email, password);
    if (!subject) {
      deps.throttle.failed(email, request.ip);
      // The same words for an unknown e-mail and a wrong password, so the answer does not reveal
      // which accounts exist.
      throw new HttpError(401, 'The e-mail or password is not right.');
    }
    deps.throttle.succeeded(email);
    return { token: await deps.tokens.issue(subject) };
  });

  app.get('/api/api-user', (request) => requireAccount(request, deps));
}

function readLogin(body: unknown): { email: string; password: string } {
  // A null or non-object body becomes an empty object, so it ends in the 400 below instead of a
  // TypeError.
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  if (typeof email !== 'string' || typeof password !== 'string') {
    throw new HttpError(400, 'Send a JSON object with the texts "email" and "password".');
  }
  if (email.length > MAX_EMAIL_CHARS) {
    throw new HttpError(400, `An e-mail address has at most ${MAX_EMAIL_CHARS} characters.`);
  }
  return { email, password };
}
