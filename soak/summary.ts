// The soak's verdict in a few lines a person can read, the last one the figures that must be zero.
import type { CityVerdict } from './cityVerdict';
import type { Ledger } from './ledger';
import type { PhoneLine } from './lines';
import type { Packages } from './packages';

type Final = Extract<PhoneLine, { t: 'final' }>;

export type SummaryInput = {
  kills: number;
  seed: number;
  ledger: Ledger;
  city: CityVerdict;
  final: Final | undefined;
  packages: Packages['figures'];
  crashes: number;
  problems: string[];
};

/** "1 840": groups of three digits, as the figures are read aloud. */
export function formatCount(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

export function summary(input: SummaryInput): { lines: string[]; isSound: boolean } {
  const { ledger, city, final, packages } = input;
  const { figures } = ledger;
  const problems = [...input.problems, ...ledger.problems, ...city.problems];
  const operations = [...ledger.queued.values()];
  const count = (kind: string) => operations.filter((operation) => operation.kind === kind);
  const photos = (kind: string) => count(kind).reduce((sum, operation) => sum + operation.files.length, 0);

  let orphans = 0;
  let missing = figures.missingPhotos.size;
  if (!final) problems.push('the final run reported nothing');
  else {
    const named = new Set([...final.operations.flatMap((operation) => operation.files), ...final.draftPhotos].map(nameOf));
    const present = new Set(final.files);
    for (const file of final.files) {
      if (named.has(file)) continue;
      orphans += 1;
      problems.push(`photo file ${file} is left, named by no operation or draft`);
    }
    for (const operation of final.operations) {
      problems.push(
        `${operation.kind} ${operation.id} is still on the phone (${operation.status}${operation.error ? `: ${operation.error}` : ''})`,
      );
      for (const file of operation.files) {
        if (present.has(nameOf(file))) continue;
        missing += 1;
        problems.push(`${operation.kind} ${operation.id} names ${file}, which is gone`);
      }
    }
  }
  if (packages.bad > 0) problems.push(`${packages.bad} packages reported ready did not match`);

  const n = formatCount;
  const lines = [
    ...problems.map((problem) => `  ! ${problem}`),
    `seed ${input.seed}: ${n(count('taxpayer.create').length)} records (${n(photos('taxpayer.create'))} photos), ` +
      `${n(count('delivery.declare').length)} declarations (${n(photos('delivery.declare'))} proofs), ` +
      `${n(count('taxpayer.position').length)} position proposals; ${n(figures.starts)} starts, ` +
      `${n(figures.draftsChecked)} drafts checked on opening (${n(figures.draftsRestored)} restored); ` +
      `${n(packages.verified)} packages ready and verified, ${n(figures.resumes)} downloads resumed; ` +
      `${n(figures.readsRestored)} kept reads restored (${n(figures.readRowsDropped)} rows dropped, ${n(figures.readRestoresFailed)} restores failed); ` +
      `${n(city.damagedPhotos)} photos damaged, ${n(missing)} missing, ${n(final?.swept ?? 0)} strays swept` +
      (input.crashes > 0 ? `; ${n(input.crashes)} phone processes ended by themselves` : ''),
    `crash soak: ${n(input.kills)} kills over ${n(operations.length)} operations, ${n(city.lost)} lost, ` +
      `${n(city.duplicated)} duplicated, ${n(orphans)} orphan files, ${n(figures.unreadableStarts)} unreadable starts` +
      // On the line only when they happen: photos that reached the city other than taken, or are gone.
      (city.damagedPhotos > 0 ? `, ${n(city.damagedPhotos)} photos damaged` : '') +
      (missing > 0 ? `, ${n(missing)} photos missing` : ''),
  ];
  return { lines, isSound: problems.length === 0 };
}
