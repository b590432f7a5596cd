// What the updater reports while it works, and how the sheets and the button put it in words.
import { countText } from '../contract';

type UpdateStatus = 'downloading' | 'paused' | 'ready';

export type UpdateProgress = {
  version: string;
  status: UpdateStatus;
  /** Bytes of the package written so far, never more than `total`. */
  written: number;
  total: number;
};

/** A complete package on the phone, verified against the manifest entry whose size and digest it keeps. */
export type UpdateFound = { version: string; uri: string; size: number; sha256: string };

export function progressPercent(progress: Pick<UpdateProgress, 'written' | 'total'>): number {
  if (!(progress.total > 0)) return 0;
  return Math.min(100, Math.floor((progress.written * 100) / progress.total));
}

const LABELS: Readonly<Record<UpdateStatus, (version: string, tens: number) => string>> = {
  ready: (version) => `Mise à jour ${version} prête : installer`,
  paused: (version, tens) => `Mise à jour ${version} : téléchargement arrêté à ${countText(tens, '%')}, reprendre`,
  downloading: (version, tens) => `Mise à jour ${version} : téléchargement, ${countText(tens, '%')}`,
};

export function progressLabel(progress: UpdateProgress): string {
  const tens = Math.floor(progressPercent(progress) / 10) * 10;
  return LABELS[progress.status](progress.version, tens);
}

/** Whole megabytes (10^6 bytes), halves upwards. */
function megabytes(bytes: number): number {
  return Math.floor(bytes / 1_000_000 + 0.5);
}

/** "40 % · 8 Mo sur 21 Mo" */
export function progressAmounts(progress: UpdateProgress): string {
  return `${countText(progressPercent(progress), '%')} · ${countText(megabytes(progress.written), 'Mo')} sur ${countText(megabytes(progress.total), 'Mo')}`;
}

/** What the agent is told when the package handed to the installer does not get to its confirmation. */
export const INSTALL_FAILURE_TEXTS = {
  refused: 'Cette mise à jour ne peut pas être installée sur ce téléphone ; elle ne sera plus proposée.',
  notStarted: 'L’installation n’a pas pu démarrer. Réessayez.',
} as const;
