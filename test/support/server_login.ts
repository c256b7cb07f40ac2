// Signing in to a local server that runs in this process, for tests and benchmarks alike.

/**
 * POSTs a login to a local server that runs in this process. While the process is busy (a company
 * seeded, many devices syncing) its event loop can stall for seconds, and the client may then send the
 * login over a kept-alive socket that the server closes at that moment; that reset is tried again, once.
 */
export async function postLogin(url: string, login: object): Promise<Response> {
  const post = () =>
    fetch(`${url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(login),
    });
  try {
    return await post();
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw error;
    return post();
  }
}
