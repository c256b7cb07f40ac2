// `npm run server`: the local API server alone, on its fixed port.

import { existsSync } from 'node:fs';
import { demoLoginLines } from './seed.ts';
import { startServer } from './server.ts';
import { apiPortFromEnv, settingsFromEnv } from './settings.ts';

// The settings of .env in the working folder, under those already in the environment.
if (existsSync('.env')) process.loadEnvFile('.env');
const settings = settingsFromEnv(process.env);
const dataFile = process.env.MERCALO_DATA_FILE?.trim() || undefined;
const server = await startServer({
  port: apiPortFromEnv(process.env),
  settings,
  ...(dataFile ? { dataFile } : {}),
});
console.log(`API local: ${server.url}`);
for (const line of demoLoginLines(settings.demoPassword, settings.demoCatalogue)) console.log(line);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
