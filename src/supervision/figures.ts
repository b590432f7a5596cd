// What the screen works out from the city's answer: the city's totals, whether anything was done in
// the period, and how far the deliveries have come.
import type { Supervision, SupervisionCommune } from '../contract/supervisionSchemas';

export type Figures = Omit<SupervisionCommune, 'communeId' | 'label'>;

const NOTHING: Figures = { recorded: 0, pending: 0, approved: 0, delivered: 0, toDeliver: 0, collected: 0 };

/** The city as a whole: every commune's figures added up. */
export function cityTotalsOf(summary: Pick<Supervision, 'communes'>): Figures {
  return summary.communes.reduce<Figures>(
    (sum, commune) => ({
      recorded: sum.recorded + commune.recorded,
      pending: sum.pending + commune.pending,
      approved: sum.approved + commune.approved,
      delivered: sum.delivered + commune.delivered,
      toDeliver: sum.toDeliver + commune.toDeliver,
      collected: sum.collected + commune.collected,
    }),
    NOTHING,
  );
}

/**
 * Nothing recorded, delivered or collected in the period (`totals`, the city's, as `cityTotalsOf`
 * gives them): what remains to deliver is no work done.
 */
export function isQuietPeriod(summary: Pick<Supervision, 'recorders' | 'deliverers'>, totals: Figures): boolean {
  return (
    totals.recorded === 0 &&
    totals.delivered === 0 &&
    totals.collected === 0 &&
    summary.recorders.length === 0 &&
    summary.deliverers.length === 0
  );
}

/**
 * The notices delivered out of those delivered and still to deliver, as a whole percentage; never
 * 100 while one is left, never 0 once one is delivered. None when there is no notice at all.
 */
export function deliveredPercent(delivered: number, toDeliver: number): number | undefined {
  const total = delivered + toDeliver;
  if (total === 0) return undefined;
  const percent = Math.round((delivered / total) * 100);
  if (toDeliver > 0 && percent === 100) return 99;
  if (delivered > 0 && percent === 0) return 1;
  return percent;
}
