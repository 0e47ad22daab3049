import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from '@playwright/test';

/** The real server's development outbox (OUTBOX_DIR in playwright.config.ts). */
function outboxDir(): string {
  const data = process.env.E2E_REAL_DATA;
  if (!data) throw new Error('E2E_REAL_DATA is not set: run through playwright.config.ts');
  return join(data, 'outbox');
}

/** A mail's text as written: quoted-printable soft breaks joined, escapes decoded. */
function decoded(eml: string): string {
  return eml
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

async function mailsTo(address: string): Promise<string[]> {
  const names = await readdir(outboxDir()).catch(() => [] as string[]);
  const mails = await Promise.all(
    names.filter((n) => n.endsWith('.eml')).map((n) => readFile(join(outboxDir(), n), 'utf8')),
  );
  const to = new RegExp(`^To: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'mi');
  return mails.map(decoded).filter((mail) => to.test(mail));
}

/** Waits for the recovery mail to `address` and returns the one-time link in it. */
export async function recoveryLink(address: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const [mail] = await mailsTo(address);
      link = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail ?? '')?.[0];
      return link !== undefined;
    })
    .toBe(true);
  return link as string;
}
