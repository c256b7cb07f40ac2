// A company of a journey's own on the local API server: registered through the public registration,
// its administrator signed in, and the headers with which its devices' pushes are sent.

export async function postJson(
  apiUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export interface NewCompany {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/** Registers the company and signs its administrator in; its key and the signed-in headers. */
export async function registerCompany(
  apiUrl: string,
  c: NewCompany,
): Promise<{ company: string; headers: Record<string, string> }> {
  const registered = (await postJson(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: c.name,
    nombre_usuario: c.username,
    contrasena: c.password,
    email: c.email,
  })) as { schema: string };
  const company = registered.schema;
  const login = (await postJson(apiUrl, '/api/auth/login/', {
    company_name: company,
    username: c.email,
    password: c.password,
  })) as { access: string };
  return { company, headers: { authorization: `Bearer ${login.access}`, 'X-Company-Name': company } };
}
