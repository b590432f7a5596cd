// Every text of the city's progress, agreeing with its numbers: a number and its noun are held
// together by a no-break space, thousands are grouped.
import { LOCALE, TIMEZONE } from '../../contract/constants';
import { DateTime } from '../../contract/dates';
import { formatCurrency, formatDigits } from '../../contract/numbers';
import { agreeCount } from '../../contract/plural';
import type { SupervisionPeriod } from '../../contract/supervisionSchemas';
import { NO_BREAK_SPACE } from '../../contract/typography';
import type { SegmentedTab } from '../../ui';

import { deliveredPercent } from '../figures';

const NBSP = NO_BREAK_SPACE;

type PeriodTexts = { tab: string; when: string };

const PERIOD_TEXTS: Readonly<Record<SupervisionPeriod, PeriodTexts>> = {
  jour: { tab: 'Aujourd’hui', when: 'aujourd’hui' },
  semaine: { tab: 'Cette semaine', when: 'cette semaine' },
  exercice: { tab: 'Exercice', when: 'depuis le début de l’exercice' },
};

export const PERIOD_TABS: readonly SegmentedTab<SupervisionPeriod>[] = (['jour', 'semaine', 'exercice'] as const).map(
  (period) => ({ value: period, label: PERIOD_TEXTS[period].tab }),
);

export const CITY_TITLE = 'Toute la ville';
export const COMMUNES_TITLE = 'Par commune';
export const RECORDERS_TITLE = 'Agents recenseurs';
export const DELIVERERS_TITLE = 'Livreurs';
export const RECORDS_LABEL = 'Recensement';
export const DELIVERIES_LABEL = 'Livraisons';
export const COLLECTED_LABEL = 'Encaissé';
export const REFRESH_LABEL = 'Actualiser l’avancement';

export const UNAVAILABLE_TITLE = 'Avancement indisponible';
export const OFFLINE_MESSAGE = `Hors ligne${NBSP}: l’avancement de la ville s’affichera au retour du réseau.`;
export const FORBIDDEN_TITLE = 'Accès refusé';
export const FORBIDDEN_HELP = 'Demandez l’accès à l’administrateur de la ville.';

/** "12 fiches", "1 234 avis livrés": the count grouped by thousands, its noun agreeing with it. */
function figureText(count: number, noun: string): string {
  return `${formatDigits(count)}${NBSP}${agreeCount(count, noun)}`;
}

export const recordsText = (recorded: number) => figureText(recorded, 'fiche');

/** "3 en attente · 9 approuvées". */
export function recordStatusText(pending: number, approved: number): string {
  return `${formatDigits(pending)}${NBSP}en attente · ${figureText(approved, 'approuvée')}`;
}

/** "18 avis livrés sur 40", out of the notices delivered and still to deliver. */
export function deliveriesText(delivered: number, toDeliver: number): string {
  if (delivered + toDeliver === 0) return 'Aucun avis à livrer';
  return `${figureText(delivered, 'avis livré')} sur ${formatDigits(delivered + toDeliver)}`;
}

/** The bar's own words, with every figure it draws: "Avis livrés : 18 sur 40, soit 45 %". */
export function deliveriesBarText(delivered: number, toDeliver: number): string {
  const percent = deliveredPercent(delivered, toDeliver);
  if (percent === undefined) return `Avis livrés${NBSP}: aucun avis à livrer`;
  return `Avis livrés${NBSP}: ${formatDigits(delivered)}${NBSP}sur ${formatDigits(delivered + toDeliver)}, soit ${percent}${NBSP}%`;
}

/** "250 000 F CFA", the city's currency with its thousands grouped. */
export const collectedText = (collected: number) => formatCurrency(collected);

export const recorderCountText = (count: number) => figureText(count, 'fiche');
export const delivererCountText = (count: number) => figureText(count, 'avis livré');

export const noRecordersText = (period: SupervisionPeriod) => `Aucune fiche enregistrée ${PERIOD_TEXTS[period].when}.`;
export const noDeliverersText = (period: SupervisionPeriod) => `Aucun avis livré ${PERIOD_TEXTS[period].when}.`;

/** "Rien n’a encore été fait aujourd’hui.", and what is left to do. */
export function quietTexts(period: SupervisionPeriod, toDeliver: number): { title: string; description: string } {
  const left =
    toDeliver === 0 ? 'Aucun avis n’attend d’être livré.' : `Il reste ${figureText(toDeliver, 'avis')} à livrer dans la ville.`;
  return { title: `Rien n’a encore été fait ${PERIOD_TEXTS[period].when}.`, description: left };
}

/** "Depuis le 4 janvier 2027", "Depuis le 1er janvier 2027", in Niger time; none for a date that cannot be read. */
export function sinceText(since: string): string | undefined {
  const moment = DateTime.fromISO(since, { setZone: true }).setZone(TIMEZONE).setLocale(LOCALE);
  if (!moment.isValid) return undefined;
  const day = moment.day === 1 ? '1er' : String(moment.day);
  return `Depuis le ${day}${NBSP}${moment.toFormat('LLLL')} ${moment.year}`;
}
