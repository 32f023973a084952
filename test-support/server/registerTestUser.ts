import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TestServer } from './testServer';

export interface TestUser {
  token: string;
  user: { id: string; username: string; email: string; emailVerified?: boolean };
  password: string;
  /** Calls the API under /talvor with this user's bearer token. */
  call(method: InjectOptions['method'], path: string, payload?: unknown): Promise<LightMyRequestResponse>;
}

/** Registers a user through the real register call (for tests). */
export async function registerTestUser(server: TestServer, username: string, email = `${username}@example.org`): Promise<TestUser> {
  const password = `pw-${username}-secret`;
  const res = await server.app.inject({
    method: 'POST',
    url: '/talvor/api/auth/register',
    payload: { displayName: username, username, email, password },
  });
  if (res.statusCode !== 201) throw new Error(`register ${username}: ${res.statusCode} ${res.body}`);
  const body = res.json() as { token: string; user: TestUser['user'] };
  const user: TestUser = {
    ...body,
    password,
    call: (method, path, payload) =>
      server.app.inject({
        method,
        url: `/talvor${path}`,
        headers: { authorization: `Bearer ${user.token}` },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
  };
  return user;
}

/** The token of the last link e-mailed to `to` for `route` ("verify-email" or "reset-password"). */
export function lastLinkToken(server: TestServer, to: string, route: string): string {
  const mail = [...server.mails].reverse().find((m) => m.to === to && m.text.includes(`/${route}?token=`));
  if (!mail) throw new Error(`no ${route} mail to ${to}`);
  const m = new RegExp(`/${route}\\?token=([^\\s]+)`).exec(mail.text);
  return decodeURIComponent(m![1]);
}
