// `npm run demo`: the stand-in city server with its demo city, and the web build of the app pointing
// at it, so that a person can open the app in a browser and sign in at once.
import { z } from 'zod';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../city-server/seed';
import { startCityServer } from '../city-server/server';
import { settingsFromEnvironment } from '../city-server/settings';

import { exportWeb, serveWeb, WEB_OUTPUT } from './webBuild';

const webPortSchema = z.coerce.number().int().min(0).max(65535).default(8080);

async function main() {
  const settings = settingsFromEnvironment(process.env);
  const webPort = webPortSchema.safeParse(process.env.DEMO_WEB_PORT || undefined);
  if (!settings.ok || !webPort.success) {
    const problems = [
      ...(settings.ok ? [] : settings.problems),
      ...(webPort.success ? [] : ['DEMO_WEB_PORT: un port de 0 à 65535']),
    ];
    console.error(`Réglages invalides :\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
    return;
  }
  const city = await startCityServer({ ...settings.options, log: (line) => console.error(line) });
  console.log(`Serveur de ville de démonstration : ${city.origin}`);
  console.log('Construction de l’application web (expo export --platform web)…');
  try {
    await exportWeb(city.origin);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await city.close();
    process.exitCode = 1;
    return;
  }
  const web = await serveWeb(WEB_OUTPUT, { host: settings.options.host, port: webPort.data });
  const password = settings.options.demoPassword ?? DEMO_PASSWORD;
  console.log('');
  console.log(`Korimo Belut dans le navigateur : ${web.origin}`);
  console.log(`Ville : ${city.origin} (proposée sur l’écran de la ville : « Continuer »)`);
  console.log(`Mot de passe de tous les comptes : ${password}`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(
      `  ${account.email.padEnd(18)} ${account.role}${account.mustChangePassword ? ' (mot de passe temporaire à changer)' : ''}`,
    );
  }
  console.log('Ctrl+C pour arrêter.');
  const stop = () => {
    void Promise.all([web.close(), city.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A taken port or an unreadable build folder: one clear line rather than a stack.
  console.error(`La démonstration n’a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
