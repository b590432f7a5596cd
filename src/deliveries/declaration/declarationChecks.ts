// What the declaration sheet builds and checks before it queues anything. Plain functions: the
// sheet's tests and these rules' own tests drive them directly.
import { countText } from '../../contract';
import type { PositionFix, PositionState } from '../../position';

import { declarationSchema, DELIVERY_STATUS_LABELS, type Declaration, type SheetStatus } from '../schemas';

export const SHEET_STATUS_TABS: readonly { value: SheetStatus; label: string }[] = [
  { value: 'delivered', label: DELIVERY_STATUS_LABELS.delivered },
  { value: 'undelivered', label: DELIVERY_STATUS_LABELS.undelivered },
];

const DECLARATION_FIELDS = ['status', 'notes', 'reasonId', 'latitude', 'longitude', 'accuracy', 'photo'] as const;
type DeclarationField = (typeof DECLARATION_FIELDS)[number];
export type DeclarationErrors = Partial<Record<DeclarationField, string>>;

const PHOTO_REQUIRED_MESSAGE = 'Prenez la photo de la remise.';
export const CAMERA_REFUSED_MESSAGE = 'Autorisez l’appareil photo : la photo de la remise est requise.';
export const CAMERA_FAILED_MESSAGE = 'L’appareil photo n’a pas donné de photo. Réessayez.';
export const POSITION_PURPOSE = 'la position est requise pour déclarer la remise.';
export const NO_ACTIVE_REASON_WARNING = 'La ville n’a aucun motif de non-livraison actif : prévenez la régie.';
const DECLARATION_FAILED_MESSAGE = 'Déclaration impossible. Réessayez.';

const positionRequiredMessage = (limit: number) =>
  `Position pas encore assez précise : restez devant l’établissement, à découvert (${countText(limit, 'm')} au plus).`;

/**
 * The fix a deliverer may declare « Livré » with once the GPS has stayed short of the city's limit
 * for the slow-fix delay: the closest reading reached, with the accuracy the phone gave it, never a
 * rounder or smaller one. None before the delay, while the search has a precise fix (the ordinary
 * declaration then applies) or has none to give (refused, failing, nothing read yet).
 */
export function weakFixOffer(state: PositionState, closest: PositionFix | null, isSlow: boolean): PositionFix | null {
  if (!isSlow || state.status !== 'waiting' || closest === null) return null;
  return closest;
}

/** Whole metres rounded up: the text may never promise a fix closer than the one sent. */
const metresAtMost = (accuracy: number) => Math.max(1, Math.ceil(accuracy));

export const weakFixButtonText = (accuracy: number) =>
  `Déclarer avec la position actuelle (±\u00a0${metresAtMost(accuracy)}\u00a0m)`;

export const weakFixHint = (limit: number) =>
  `Le GPS n’atteint pas ${limit}\u00a0m ici. Vous pouvez déclarer la remise avec la meilleure position relevée\u00a0: la régie jugera sa précision.`;

export const submitText = (status: SheetStatus) => (status === 'delivered' ? 'Déclarer livré' : 'Déclarer non livré');

export const declaredToastText = (number: string, status: SheetStatus) =>
  `Avis ${number} ${status === 'delivered' ? 'déclaré livré.' : 'déclaré non livré.'}`;

type SheetValues = {
  status: SheetStatus;
  notes: string;
  /** The chosen reason, or the empty text. */
  reasonId: string;
  /** The search's fix when it is ready, else none. */
  position: PositionFix | null;
};

/** The declaration as the sheet sends it: the position reached under "Livré" goes with either status. */
export function buildDeclaration({ status, notes, reasonId, position }: SheetValues): Declaration {
  return {
    status,
    notes,
    reasonId: status === 'undelivered' ? reasonId : '',
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy: position?.accuracy ?? null,
  };
}

type SubmitFacts = { hasPhoto: boolean; isPositionReady: boolean; limit: number };

/** Every error to show, the first message of each field; none when the declaration may go. */
export function declarationErrors(declaration: Declaration, facts: SubmitFacts): DeclarationErrors {
  const errors: DeclarationErrors = {};
  const checked = declarationSchema.safeParse(declaration);
  if (!checked.success) {
    for (const issue of checked.error.issues) {
      const field = String(issue.path[0]) as DeclarationField;
      if (DECLARATION_FIELDS.includes(field) && errors[field] === undefined) errors[field] = issue.message;
    }
  }
  if (declaration.status === 'delivered' && !facts.hasPhoto) errors.photo = PHOTO_REQUIRED_MESSAGE;
  if (declaration.status === 'delivered' && !facts.isPositionReady) errors.latitude = positionRequiredMessage(facts.limit);
  return errors;
}

/**
 * The errors shown that still hold for the sheet as it now stands: one whose condition has been met
 * (the precise fix arrived, a reason was chosen) goes at once, the others keep their message until
 * the next submit. The same object comes back when nothing goes, so that a caller can tell.
 */
export function errorsStillTrue(shown: DeclarationErrors, now: DeclarationErrors): DeclarationErrors {
  const kept = Object.fromEntries(
    Object.entries(shown).filter(([field]) => now[field as DeclarationField] !== undefined),
  ) as DeclarationErrors;
  return Object.keys(kept).length === Object.keys(shown).length ? shown : kept;
}

/** The message of a failed queueing, as the error toast shows it. */
export function declarationFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message.trim() : '';
  return message === '' ? DECLARATION_FAILED_MESSAGE : message;
}
