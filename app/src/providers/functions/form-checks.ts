import type { FunctionsProvider } from './functions';
import { errorNotice } from './notices';

/** One check of a form: `fails` is asked in order; `message` is its error notice's text. */
export interface FormCheck {
  fails: () => boolean;
  message: string;
}

/**
 * Runs a form's checks in order. The first that fails shows its error notice and the press ends
 * there: resolves false, and the caller sends nothing.
 */
export function passesChecks(functions: FunctionsProvider, checks: readonly FormCheck[]): boolean {
  const failed = checks.find((check) => check.fails());
  if (!failed) return true;
  void functions.presentAlert(errorNotice(failed.message));
  return false;
}
