import { fieldWork } from './fieldWork';
import { report } from './lines';
import { finishPhone } from './phoneFinal';
import { phoneSettings } from './phoneSettings';
import { startPhone, watchWarnings } from './phoneStart';
import { seededRandom } from './random';
import { updateForever } from './updateWork';

type FetchHolder = { __nodeFetch?: typeof fetch };

function fail(error: unknown): never {
  console.error(error);
  process.exit(2);
}

export async function phoneMain(): Promise<void> {
  process.on('unhandledRejection', fail);
  const settings = phoneSettings(process.env);
  // The fetch of expo/fetch's fake: Node's own.
  (globalThis as FetchHolder).__nodeFetch = fetch;
  watchWarnings();
  report({ t: 'start', user: settings.user, pid: process.pid });
  try {
    const started = await startPhone(settings);
    if (!started) process.exit(3);
    if (settings.mode === 'final') {
      await finishPhone(settings, started);
      process.exit(0);
    }
    report({ t: 'ready' });
    const random = seededRandom(settings.seed);
    await Promise.all([updateForever(), fieldWork(settings, started.city, started.userId, random).forever()]);
  } catch (error) {
    fail(error);
  }
}
