// `npm start`: builds the app for the local API server, then serves both on 127.0.0.1 until Ctrl-C. The
// settings (.env.example lists them) come from the environment and from .env beside package.json.

import { isAbsolute, join, relative } from 'node:path';
import { buildApp, enableTypeScript, loadDotEnv, portFromEnv, ROOT } from './lib.mjs';

const dotEnv = loadDotEnv();
// The server modules are TypeScript, so they are imported dynamically below: static imports would
// load before this call has run.
await enableTypeScript();
const { startServer } = await import('../server/http/server.ts');
const { apiPortFromEnv, databaseFromEnv, settingsFromEnv } = await import('../server/lib/settings.ts');
const { demoLoginLines } = await import('../server/demo/seed_demo.ts');
const { startStaticServer } = await import('../server/http/static_files.ts');

const servers = [];
let stopping = false;

/**
 * The first call decides the exit code; later ones return at once. A server that fails to close
 * does not hold up the exit.
 */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled(servers.map((s) => s.close()));
  process.exit(code);
}

// The listener is gone after one signal, so a second Ctrl-C ends the process at once, even while
// servers are still closing.
process.once('SIGINT', () => {
  console.log('\nDeteniendo…');
  void stop(0);
});
process.once('SIGTERM', () => void stop(0));

/** Where the data lives, as `npm start` prints it: never with the database password. */
function dataLocation({ url, dataDir, schema = 'mercalo' }) {
  if (!url) {
    const inProject = relative(ROOT, dataDir);
    // A folder inside the project is shown relative to it; the project root itself, a folder above
    // or beside it, or one on another Windows drive keeps its full path.
    const shown =
      inProject === '' || inProject.startsWith('..') || isAbsolute(inProject) ? dataDir : inProject;
    return `${shown}/ (PostgreSQL embebido, PGlite)`;
  }
  let shown = url;
  try {
    const parsed = new URL(url);
    parsed.password = '';
    shown = parsed.toString();
  } catch {
    // The password cannot be cut out of a string that does not parse, so the variable's name is
    // printed instead.
    shown = 'MERCALO_DATABASE_URL';
  }
  return `PostgreSQL en ${shown}, esquema ${schema}`;
}

try {
  // The order matters: the API's allowed origins need this server's address, and the build needs
  // the API's.
  const app = await startStaticServer({
    root: join(ROOT, 'dist'),
    port: portFromEnv('MERCALO_APP_PORT', 4173),
  });
  // Registered as soon as it runs, so that a failure further down still closes it.
  servers.push(app);
  const settings = settingsFromEnv(process.env);
  if (!settings.allowedOrigins) {
    // Browsers treat localhost and a numeric address as different origins, so both are allowed.
    settings.allowedOrigins = [app.url, `http://localhost:${app.port}`];
  }
  const database = databaseFromEnv(process.env, ROOT);
  const api = await startServer({ port: apiPortFromEnv(process.env), settings, database });
  servers.push(api);

  await buildApp({ apiUrl: api.url });

  console.log('');
  console.log(`Mercalo:   ${app.url}/`);
  console.log(`API local: ${api.url}/api/`);
  console.log(
    `Ajustes:   ${dotEnv ? relative(ROOT, dotEnv) : 'los predeterminados de .env.example (no hay .env)'}`,
  );
  console.log(`Datos:     ${dataLocation(database)}`);
  console.log('');
  for (const line of demoLoginLines(settings.demoPassword, settings.demoCatalogue)) console.log(line);
  console.log('');
  console.log('Ctrl-C detiene ambos.');
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : error}`);
  if (error?.code === 'EADDRINUSE') {
    console.error('Another program holds that port: set MERCALO_APP_PORT or MERCALO_API_PORT to use others.');
  }
  await stop(1);
}
