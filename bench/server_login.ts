// Signing in to a benchmark's local server, which runs in the benchmark's own process: a login sent over
// a kept-alive socket that the server closes at the same moment (the event loop busy for seconds while a
// company is seeded) is tried again, once.

import { postLogin } from '../test/support/server_login.ts';

/** Signs in to the company as the user and answers the access token. */
export async function signIn(
  url: string,
  company: string,
  username: string,
  password: string,
): Promise<string> {
  const res = await postLogin(url, { company_name: company, username, password });
  if (!res.ok) throw new Error(`the benchmark could not sign in to ${company}: HTTP ${res.status}`);
  return ((await res.json()) as { access: string }).access;
}
