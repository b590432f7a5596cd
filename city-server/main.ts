// `npm run city-server`: the stand-in city server for development and demonstrations.
import { DEMO_ACCOUNTS } from './seed';
import { startCityServer } from './server';
import { settingsFromEnvironment } from './settings';

async function main() {
  const settings = settingsFromEnvironment(process.env);
  if (!settings.ok) {
    console.error(`Réglages invalides :\n  ${settings.problems.join('\n  ')}`);
    process.exitCode = 1;
    return;
  }
  const server = await startCityServer({ ...settings.options, log: (line) => console.error(line) });
  console.log(`Serveur de ville de démonstration : ${server.origin}`);
  console.log(`Comptes : ${DEMO_ACCOUNTS.map((account) => `${account.email} (${account.role})`).join(', ')}`);
  if (settings.options.testControls) console.log('Commandes de test actives sous /__test/.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
