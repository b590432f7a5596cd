// `npm run update-host`: the stand-in update host, serving a folder of packages.
import { resolve } from 'node:path';

import { MANIFEST_URL } from '../src/update/manifest';

import { startUpdateHost } from './server';

async function main() {
  const folder = resolve(process.env.UPDATE_HOST_FOLDER ?? 'update-host/packages');
  const port = Number(process.env.PORT ?? 4300);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('Réglages invalides :\n  PORT: un port de 0 à 65535');
    process.exitCode = 1;
    return;
  }
  const testControls = process.env.UPDATE_HOST_TEST_CONTROLS === '1';
  const host = await startUpdateHost({ folder, host: process.env.HOST ?? '127.0.0.1', port, testControls });
  console.log(`Site de téléchargement de démonstration : ${host.origin}${MANIFEST_URL}`);
  console.log(`Paquets servis depuis ${folder}`);
  if (testControls) console.log('Commandes de test actives sous /__test/faults.');
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
