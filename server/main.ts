// `npm run server`: the local API server alone, on its fixed port, with its data in the project's
// `.mercalo-data/` folder (or the database the environment names).

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoLoginLines } from './demo/seed_demo.ts';
import { startServer } from './http/server.ts';
import { apiPortFromEnv, databaseFromEnv, settingsFromEnv } from './lib/settings.ts';

// The settings of .env in the working folder, under those already in the environment.
if (existsSync('.env')) process.loadEnvFile('.env');
const settings = settingsFromEnv(process.env);
const root = fileURLToPath(new URL('..', import.meta.url));
const server = await startServer({
  port: apiPortFromEnv(process.env),
  settings,
  database: databaseFromEnv(process.env, root),
});
console.log(`API local: ${server.url}`);
for (const line of demoLoginLines(settings.demoPassword, settings.demoCatalogue)) console.log(line);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
