// The server's error lines. A failure is written as its name, message and stack only, never as the
// object itself: a database error carries the failed query and its parameter values (a password hash,
// an e-mail), which must not reach the log. Every line has its secrets masked the way the app's own
// log masks them.

import { redactSecrets } from '../../src/services/app_log.ts';

// A value the database quotes at the end of its message ('invalid input syntax for type json: "…"').
const QUOTED_VALUE = /: ".*"$/s;

function isDatabaseError(error: Error): boolean {
  const { code, severity } = error as Error & { code?: unknown; severity?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof severity === 'string';
}

/** The text of a failure for a log line, without parameter values or secrets. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return redactSecrets(String(error));
  if (!isDatabaseError(error)) return redactSecrets(error.stack ?? `${error.name}: ${error.message}`);
  const { code } = error as Error & { code: string };
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const message = error.message.replace(QUOTED_VALUE, ': "***"');
  return redactSecrets([`error de base de datos ${code}: ${message}`, ...frames].join('\n'));
}

/** Writes one error line: the label, then the failure as `failureText` gives it. */
export function logFailure(label: string, error: unknown): void {
  console.error(`${label} ${failureText(error)}`);
}
