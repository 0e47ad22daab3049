/*
 * Sends two mails through the outbox mailer into a temporary folder and reads the files back to
 * check their number, extension and content.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outboxMailer } from '../src/mail/mailer.js';

const dir = mkdtempSync(join(tmpdir(), 'glimmora-test-outbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the development outbox', () => {
  it('writes each mail as an .eml file', async () => {
    // Nothing here creates this subfolder, so the mailer has to do it.
    const outbox = join(dir, 'outbox');
    const mailer = outboxMailer(outbox, 'Glimmora <no-reply@glimmora.test>');
    await mailer.send({
      to: 'ada@example.org',
      subject: 'Set a new password',
      text: 'Open https://x.test/r?token=abc',
    });
    await mailer.send({ to: 'bob@example.org', subject: 'Second', text: 'Hi' });
    const files = readdirSync(outbox).sort();
    // Two mails sent in quick succession must not overwrite each other.
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    // Joined into one text, so the checks do not depend on which file holds which mail.
    const text = files.map((file) => readFileSync(join(outbox, file), 'utf8')).join('\n');
    expect(text).toContain('To: ada@example.org');
    expect(text).toContain('Subject: Set a new password');
    expect(text).toContain('https://x.test/r?token=abc');
  });
});
