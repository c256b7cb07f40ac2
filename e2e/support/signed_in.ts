import type { DemoLogin, JourneyContext } from '../harness.ts';

/** The home dashboard's title: the greeting of the hour. */
export const HOME_HEADING = /^Buen(os días|as tardes|as noches)/;

/** Opens the route: its guard shows the login in place, and the route's screen once signed in. */
export async function openSignedIn(ctx: JourneyContext, route: string): Promise<void> {
  const { page, appUrl, demo } = ctx;
  await page.goto(`${appUrl}${route}`);
  await page.getByLabel('Empresa', { exact: true }).fill(demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The session gate shows the home once signed in; the route then opens with the session restored.
  await page.getByRole('heading', { name: HOME_HEADING, level: 1 }).waitFor({ timeout: 30_000 });
  await page.goto(`${appUrl}${route}`);
  await page.waitForSelector('.app-scaffold', { timeout: 30_000 });
}

/** Signs in from the built app's login screen with `login` and waits for the home. */
export async function signInAs(ctx: JourneyContext, login: DemoLogin): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
}
