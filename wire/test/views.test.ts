/*
 * Compares the types derived from the message schemas with shapes written out by hand, for a few
 * scripts that each exercise a different branch of the derivation. `expectTypeOf` does nothing at
 * run time, so these tests pass in a plain test run even when a type is wrong.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Accepted, Promised, Sent } from '../src/index.js';

// Type-level: checked by the type check (npm run typecheck), where a wrong view fails to compile.
describe("the app's view of a request, read off the server's check", () => {
  it('sends ids on as received, always sends what the server can do without, may omit the rest', () => {
    // `paging` is required here but optional in `Accepted` below, because the always-sent marker
    // is tested before the optional one.
    expectTypeOf<Sent<'posts.php'>>().toEqualTypeOf<{
      cat_id: unknown;
      paging: number | string;
      search?: string;
    }>();
    expectTypeOf<Accepted<'posts.php'>>().toEqualTypeOf<{
      cat_id: number | string;
      paging?: number | string;
      search?: string;
    }>();
  });

  it('sends nothing to a script without members', () => {
    // An empty mapped type would be `{}`, which takes almost any value; `Record<string, never>`
    // rejects every member.
    expectTypeOf<Sent<'categories.php'>>().toEqualTypeOf<Record<string, never>>();
  });

  it('sends one of the messages of a script that carries several', () => {
    // Optionality is worked out per message: `user_id` may be left out of `save` and `remove` but
    // not of `get`.
    expectTypeOf<Sent<'favourite.php'>>().toEqualTypeOf<
      | { type: 'save'; post_id: unknown; user_id?: unknown }
      | { type: 'remove'; post_id: unknown; user_id?: unknown }
      | { type: 'get'; user_id: unknown }
    >();
  });

  it('reads nested objects the same way', () => {
    expectTypeOf<Sent<'login.php'>['login_cred']['email']>().toEqualTypeOf<string>();
    expectTypeOf<Sent<'login.php'>['login_cred']['fname']>().toEqualTypeOf<
      string | number | boolean | null
    >();
    // Whether a member may be omitted and what it holds are decided separately, so `address` is
    // both optional and `unknown`.
    expectTypeOf<Sent<'update_account.php'>>().toEqualTypeOf<{
      user_id: unknown;
      name: unknown;
      email: unknown;
      address?: unknown;
      mobile?: unknown;
      password?: string;
      repeat_password?: string;
    }>();
  });

  it('promises the accepted account or the refusal', () => {
    expectTypeOf<Promised<'login.php'>['userData']>().toEqualTypeOf<
      | {
          user_id: number;
          name: string;
          email: string;
          address: string;
          mobile: string;
          ss: string;
          response: 1;
        }
      | { response: 0; error: string; retry_after?: number }
    >();
  });
});
