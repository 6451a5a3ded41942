import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountBook, Profile } from './accounts';
import { HttpError } from './http_error';
import type { LoginThrottle } from './login_throttle';
import type { TokenIssuer } from './tokens';

export interface AuthDeps {
  accounts: AccountBook;
  tokens: TokenIssuer;
}

export interface LoginDeps extends AuthDeps {
  throttle: LoginThrottle;
}

/** The account of the request's bearer token; refuses with 401 otherwise. */
export async function requireAccount(
  request: FastifyRequest,
  { accounts, tokens }: AuthDeps,
): Promise<Profile> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Sign in first: the bearer token is missing.');
  const id = await tokens.verify(match[1]);
  const account = id === null ? null : accounts.byId(id);
  if (!account) throw new HttpError(401, 'The session has expired or is not valid.');
  return account;
}

export function registerAuthRoutes(app: FastifyInstance, deps: LoginDeps): void {
  app.post('/api/api-login', async (request) => {
    const { email, password } = readLogin(request.body);
    deps.throttle.check(email, request.ip);
    const account = deps.accounts.signIn(email, password);
    if (!account) {
      deps.throttle.failed(email, request.ip);
      throw new HttpError(401, 'The e-mail or password is not right.');
    }
    deps.throttle.succeeded(email);
    return { token: await deps.tokens.issue(account.id) };
  });

  app.get('/api/api-user', (request) => requireAccount(request, deps));
}

function readLogin(body: unknown): { email: string; password: string } {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  if (typeof email !== 'string' || typeof password !== 'string') {
    throw new HttpError(400, 'Send a JSON object with the texts "email" and "password".');
  }
  return { email, password };
}
