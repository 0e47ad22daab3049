/*
 * Serves /reset-password, where a recovery link is turned into a new password. GET checks the
 * token and shows a form that carries it in a hidden field; POST takes a count from the rate
 * limit, compares the two passwords and lets useReset set the new one. Every answer is a whole
 * HTML page made by page(), and htmlPage() sets its headers before it is sent. Dead links, and
 * requests refused before a handler runs, end in the same 410 page.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { refusalLevel, take, tryAgainIn } from '../auth/rate-limit.js';
import { resetIsUsable, useReset } from '../auth/recovery.js';
import type { Services } from '../services.js';
import { passwordSchema } from './schemas.js';

/**
 * Shared by the POST body schema and by isToken, so both routes accept the same token lengths, 16
 * to 100 characters.
 */
const tokenSchema = { type: 'string', minLength: 16, maxLength: 100 } as const;

/**
 * Turns the characters that matter in HTML text and quoted attributes into numeric references: <
 * becomes &#60;. The replacement is one pass, so the & it inserts is not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but body goes in as markup: callers must escape whatever text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Glimmora</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem;background:#c31432;color:#fff;border:0;border-radius:4px}
.error{color:#c31432}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function form(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="200">
<label for="repeat_password">Repeat the new password</label>
<input id="repeat_password" name="repeat_password" type="password" autocomplete="new-password" required maxlength="200">
<button type="submit">Set password</button>
</form>`,
  );
}

/** A token as a recovery link carries it: a text of the form's length. */
function isToken(value: unknown): value is string {
  // The GET route has no query schema, so the value may be missing or not a string; this check
  // stands in for one.
  return (
    typeof value === 'string' &&
    value.length >= tokenSchema.minLength &&
    value.length <= tokenSchema.maxLength
  );
}

function htmlPage(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8');
}

const failed = page('Something went wrong', '<p>Please try the link again in a moment.</p>');

const unusable = page(
  'This link does not work any more',
  '<p>The link has expired or has been used already. Ask for a new one in the app.</p>',
);

/** The small page a recovery mail links to, where the user sets a new password. */
export function resetPasswordPage(app: FastifyInstance, { db, now, limits }: Services): void {
  // The HTML form posts urlencoded text, which Fastify does not parse by itself. A field sent
  // twice keeps its last value: token=a&token=b gives b. The result then goes through the body
  // schema below.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // A person reads every answer of this page, so a refusal of the query or body is the page too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status counts as 500. A body that fails the schema has 400 and is
    // answered with 410 and the unusable-link page, unlogged; a 503 stays 503, is logged and shows
    // the other page.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    void htmlPage(reply)
      .code(status >= 500 ? status : 410)
      .send(status >= 500 ? failed : unusable);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/reset-password', async (request, reply) => {
    htmlPage(reply);
    const { token } = request.query;
    // The length check comes first, so a malformed token costs no database call. This only decides
    // whether to show the form; the POST relies on useReset instead, since a link can expire while
    // the form is open.
    const usable = isToken(token) && (await resetIsUsable(db, token, now()));
    return usable ? form(token) : reply.code(410).send(unusable);
  });

  app.post<{ Body: { token: string; password: string; repeat_password: string } }>(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: tokenSchema,
            password: passwordSchema,
            repeat_password: passwordSchema,
          },
          required: ['token', 'password', 'repeat_password'],
        },
      },
      handler: async (request, reply) => {
        htmlPage(reply);
        // Counted before the link is looked at: guessed links sent at once each take a count.
        const decision = await take(
          db,
          `reset-post:address:${request.ip}`,
          limits.resetPostsPerAddress,
          now(),
        );
        // The body schema is checked before the handler, so a post it refuses takes no count; one
        // with two different passwords does.
        if (!decision.allowed) {
          request.log[refusalLevel(decision)](
            { ip: request.ip, url: '/reset-password' },
            'refused: over the limit',
          );
          // Waits are sent in whole seconds, rounded up so that the client does not come back
          // early: 1200 ms gives 2.
          return reply
            .code(429)
            .header('retry-after', String(Math.ceil(decision.retryAfterMs / 1000)))
            .send(
              page(
                'Too many attempts',
                `<p>${escapeHtml(`Too many attempts from this network. ${tryAgainIn(decision.retryAfterMs)}`)}</p>`,
              ),
            );
        }
        const { token, password, repeat_password } = request.body;
        // The schema checks each field alone, so equality has to be tested here. The form comes
        // back with the same token, and as useReset has not been called, the user can correct the
        // entry and post again.
        if (password === '' || password !== repeat_password) {
          return form(token, 'Please enter the same new password twice.');
        }
        if (!(await useReset(db, token, password, now()))) return reply.code(410).send(unusable);
        return page(
          'Password changed',
          '<p>Your new password is set. Sign in with it in the app.</p>',
        );
      },
    },
  );
}
