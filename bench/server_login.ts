// Signing in to a benchmark's local server. The server runs in the benchmark's own process: while a
// company is seeded the event loop is busy for seconds, and the client may then send the login over a
// kept-alive socket that the server closes at the same moment. That reset is tried again, once.

/** Signs in to the company as the user and answers the access token. */
export async function signIn(
  url: string,
  company: string,
  username: string,
  password: string,
): Promise<string> {
  const body = JSON.stringify({ company_name: company, username, password });
  const post = () => fetch(`${url}/api/auth/login/`, { method: 'POST', body });
  let res: Response;
  try {
    res = await post();
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw error;
    res = await post();
  }
  if (!res.ok) throw new Error(`the benchmark could not sign in to ${company}: HTTP ${res.status}`);
  return ((await res.json()) as { access: string }).access;
}
