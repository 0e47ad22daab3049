import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const API = '/mobileapi/Vostrel/';

export interface RegisteredUser {
  /** The signup reply, as the app stores it under "userData". */
  record: { userData: { user_id: number; name: string; email: string }; token: string };
  email: string;
}

/** Registers a new account on the real server, as the registration screen would. */
export async function registerUser(
  request: APIRequestContext,
  name: string,
): Promise<RegisteredUser> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${randomUUID().slice(0, 8)}@example.org`;
  const reply = await request.post(`${API}signup.php`, {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify({
      name,
      email,
      password: 'correct horse',
      repeat_password: 'correct horse',
    }),
  });
  expect(reply.ok()).toBe(true);
  const record = (await reply.json()) as RegisteredUser['record'] & {
    userData: { response: unknown };
  };
  expect(record.userData.response).toBe(1);
  return { record, email };
}

/**
 * Reports one share view from inside the app's page, exactly as its activity report does: the
 * `user.php` message "save" with the stored user's id and session token.
 */
export async function reportShareView(page: Page): Promise<unknown> {
  return page.evaluate(async (api) => {
    const record = JSON.parse(localStorage.getItem('userData') ?? '{}') as {
      userData: { user_id: unknown };
      token: string;
    };
    const reply = await fetch(`${api}user.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${record.token}` },
      body: JSON.stringify({ user_id: record.userData.user_id, type: 'save' }),
    });
    return reply.json() as Promise<unknown>;
  }, API);
}
