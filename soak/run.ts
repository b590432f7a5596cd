// `npm run soak`: the crash soak of the phone's storage. A phone process (soak/phone.ts) runs the
// app's own storage code over a real SQLCipher file and a real documents folder; this process kills
// it with SIGKILL at moments drawn from a seed and starts it again on the same files, many times,
// while the stand-in city server and update host (run here, so they live through the kills) take
// its work. After the last kill, an undisturbed run sends what is left; then the city's records, the
// phone's files and every line the phone wrote are checked. SOAK_KILLS (200) and SOAK_SEED (1) set
// the size and the seed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startFieldLink } from '../bench/fieldLink';
import { DEMO_PASSWORD, startTestCityServer } from '../test/cityServer';
import { startTestUpdateHost } from '../test/updateHost';

import { cityVerdict } from './cityVerdict';
import { createLedger, type Ledger } from './ledger';
import { parsePhoneLine, type PhoneLine } from './lines';
import { publishPackages, type Packages } from './packages';
import { phoneEnvironment, type PhoneSettings, type SoakUser, type SoakWork } from './phoneSettings';
import { seededRandom } from './random';
import { summary } from './summary';

function wholeNumber(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name}=${process.env[name]}: a whole number is expected`);
  return value;
}

const KILLS = wholeNumber('SOAK_KILLS', 200);
const SEED = wholeNumber('SOAK_SEED', 1);
/** A phone process lives up to this long, from its spawn, before its kill. */
const LIFE_MS = 3000;
const PACKAGE_BYTES = 3_000_000;
const FINAL_RUN_MS = 120_000;
const ROOT = join(__dirname, '..');

/**
 * When a phone process is killed: at a time from its spawn, or, for some, the moment it reports a
 * given step (the nth record queued, photo kept, draft saved): right after a durable point, where a
 * write said to be done but still under way would be lost.
 */
type Kill = { afterMs: number; onLine?: { t: PhoneLine['t']; nth: number } };
const KILL_LINES: readonly PhoneLine['t'][] = ['queued', 'photo-kept', 'draft-saved'];

type Life = { lines: PhoneLine[]; code: number | null; signal: NodeJS.Signals | null; killed: boolean };

type Soak = {
  log: string;
  base: Omit<PhoneSettings, 'mode' | 'user' | 'run' | 'seed'>;
  build: Record<string, string>;
  ledger: Ledger;
  packages: Packages;
  problems: string[];
};

function live(soak: Soak, settings: PhoneSettings, kill: Kill | null): Promise<Life> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'phone.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...soak.build, ...phoneEnvironment(settings) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const life: Life = { lines: [], code: null, signal: null, killed: false };
  const killNow = () => {
    life.killed = true;
    child.kill('SIGKILL');
  };
  let seen = 0;
  appendFileSync(soak.log, `\n== run ${settings.run} (${settings.mode}, ${settings.user})\n`);
  child.stderr.on('data', (chunk: Buffer) => appendFileSync(soak.log, chunk));
  createInterface({ input: child.stdout }).on('line', (text) => {
    appendFileSync(soak.log, `> ${text}\n`);
    const line = parsePhoneLine(text);
    if (!line) {
      soak.problems.push(`run ${settings.run}: a line that does not read: ${text.slice(0, 200)}`);
      return;
    }
    life.lines.push(line);
    if (kill?.onLine?.t === line.t && !life.killed) {
      seen += 1;
      if (seen === kill.onLine.nth) killNow();
    }
    soak.ledger.take(line, settings.run, settings.user);
    if (line.t === 'package-ready') {
      const problem = soak.packages.ready(line.version, line.uri);
      if (problem) soak.problems.push(`run ${settings.run}: ${problem}`);
    }
  });
  const timer = setTimeout(killNow, kill?.afterMs ?? FINAL_RUN_MS);
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      life.code = code;
      life.signal = signal;
      resolve(life);
    });
  });
}

function hostAndPort(origin: string) {
  const url = new URL(origin);
  return { host: url.hostname, port: Number(url.port) };
}

function cityWork(state: Awaited<ReturnType<typeof startTestCityServer>>['state']): SoakWork {
  const records = [...state.data.taxpayers.values()]
    .filter((record) => record.ownerId === 'u-agent')
    .map(({ id, name }) => ({ id, name }));
  const notices = [...state.data.deliveries.values()]
    .filter((delivery) => delivery.agentId === 'u-livreur')
    .map(({ noticeNumber, taxpayerId, taxpayerName }) => ({ number: noticeNumber, taxpayerId, taxpayerName }));
  return { records, notices };
}

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  const folder = mkdtempSync(join(tmpdir(), 'korimo-soak-'));
  const city = await startTestCityServer({ photoQuotaBytesPerUser: 4_000_000_000, photoQuotaBytes: 8_000_000_000 });
  const cityLink = await startFieldLink(hostAndPort(city.origin), {
    roundTripMs: 30,
    upBitsPerSecond: 20_000_000,
    downBitsPerSecond: 40_000_000,
  });
  const updateHost = await startTestUpdateHost();
  const updateLink = await startFieldLink(hostAndPort(updateHost.origin), {
    roundTripMs: 30,
    upBitsPerSecond: 4_000_000,
    downBitsPerSecond: 16_000_000,
  });
  const soak: Soak = {
    log: join(folder, 'phone.log'),
    base: {
      city: cityLink.origin,
      password: DEMO_PASSWORD,
      databaseKey: randomBytes(32).toString('hex'),
      work: cityWork(city.state),
    },
    build: {
      FAKE_PHONE_FOLDER: join(folder, 'phone'),
      APP_VERSION: '1.0.0',
      ALLOWS_HTTP: '1',
      SELF_UPDATE: '1',
      UPDATE_HOST: updateLink.origin,
    },
    ledger: createLedger(),
    packages: publishPackages(updateHost, PACKAGE_BYTES),
    problems: [],
  };
  let crashes = 0;
  let user: SoakUser = 'agent';
  try {
    for (let run = 0; run < KILLS; run += 1) {
      if (random.chance(0.3)) user = user === 'agent' ? 'livreur' : 'agent';
      const settings: PhoneSettings = { ...soak.base, mode: 'work', user, run, seed: SEED * 100_003 + run };
      const onLine = random.chance(0.35) ? { t: random.pick(KILL_LINES), nth: random.between(1, 3) } : undefined;
      const life = await live(soak, settings, { afterMs: random.between(0, LIFE_MS), ...(onLine ? { onLine } : {}) });
      if (!life.killed) {
        crashes += 1;
        soak.problems.push(`run ${run}: the phone process ended by itself (code ${life.code}, ${soak.log})`);
      }
    }
    let final: Extract<PhoneLine, { t: 'final' }> | undefined;
    for (const [index, last] of (['agent', 'livreur'] as const).entries()) {
      const settings: PhoneSettings = { ...soak.base, mode: 'final', user: last, run: KILLS + index, seed: SEED };
      const life = await live(soak, settings, null);
      if (life.code !== 0) {
        crashes += 1;
        soak.problems.push(`final run of ${last}: ended with code ${life.code} (${soak.log})`);
      }
      const reported = life.lines.find((line): line is Extract<PhoneLine, { t: 'final' }> => line.t === 'final');
      // What the last run leaves is what is left; each run sweeps its own strays.
      if (reported) final = { ...reported, swept: reported.swept + (final?.swept ?? 0) };
    }
    const verdict = cityVerdict(city.state, soak.ledger.queued);
    const { lines, isSound } = summary({
      kills: KILLS,
      seed: SEED,
      ledger: soak.ledger,
      city: verdict,
      final,
      packages: soak.packages.figures,
      crashes,
      problems: soak.problems,
    });
    for (const line of lines) console.log(line);
    if (!isSound || process.env.SOAK_KEEP) {
      console.log(`phone files and log kept in ${folder}`);
      process.exitCode = 1;
    } else {
      rmSync(folder, { recursive: true, force: true });
    }
  } finally {
    await cityLink.close();
    await updateLink.close();
    await updateHost.stop();
    await city.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
