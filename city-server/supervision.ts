// The city's progress over one period, worked out from what the server holds, so that it moves as
// agents record and deliverers declare: records created since the period began, by commune and by
// their status now; notices delivered since then, those still to deliver, and the amounts of the
// delivered ones marked paid; and who did that work, most first.
import {
  DateTime,
  TIMEZONE,
  type Supervision,
  type SupervisionAgent,
  type SupervisionCommune,
  type SupervisionPeriod,
} from './contract';
import { SEED_PEOPLE_NAMES } from './seed';
import type { CityData } from './state';

const PERIOD_UNITS = { jour: 'day', semaine: 'week', exercice: 'year' } as const;

/**
 * The beginning of the period that holds `now`, in Niger time: the day at midnight, the week on
 * Monday, the fiscal year on 1 January.
 */
export function periodStart(period: SupervisionPeriod, now: number): DateTime {
  return DateTime.fromMillis(now, { zone: TIMEZONE }).startOf(PERIOD_UNITS[period]);
}

/** Notices nobody has declared yet: those of a deliverer and those still waiting for one. */
const STILL_TO_DELIVER: ReadonlySet<string> = new Set(['assigned', 'unassigned']);

function personName(data: CityData, id: string): string {
  return data.accounts.get(id)?.name ?? SEED_PEOPLE_NAMES[id] ?? id;
}

function rankedPeople(data: CityData, counts: Map<string, number>): SupervisionAgent[] {
  return [...counts]
    .map(([id, count]) => ({ name: personName(data, id), count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'fr'));
}

const bump = (counts: Map<string, number>, id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);

export function supervisionOf(data: CityData, period: SupervisionPeriod, now: number): Supervision {
  const since = periodStart(period, now);
  const sinceMs = since.toMillis();
  const isInPeriod = (moment: string | null) => moment !== null && Date.parse(moment) >= sinceMs;
  const communes = new Map<string, SupervisionCommune>(
    data.reference.communes.map((commune) => [
      commune.id,
      {
        communeId: commune.id,
        label: commune.label,
        recorded: 0,
        pending: 0,
        approved: 0,
        delivered: 0,
        toDeliver: 0,
        collected: 0,
      },
    ]),
  );
  const recorders = new Map<string, number>();
  const deliverers = new Map<string, number>();

  for (const record of data.taxpayers.values()) {
    const commune = communes.get(record.communeId);
    if (!commune || !isInPeriod(record.createdAt)) continue;
    commune.recorded += 1;
    if (record.status === 'pending') commune.pending += 1;
    if (record.status === 'approved') commune.approved += 1;
    bump(recorders, record.ownerId);
  }
  for (const delivery of data.deliveries.values()) {
    const commune = communes.get(delivery.communeId);
    if (!commune) continue;
    if (STILL_TO_DELIVER.has(delivery.status)) commune.toDeliver += 1;
    if (delivery.status !== 'delivered' || !isInPeriod(delivery.deliveredAt)) continue;
    commune.delivered += 1;
    if (delivery.paymentStatus === 'paid') commune.collected += delivery.amount;
    if (delivery.agentId) bump(deliverers, delivery.agentId);
  }

  return {
    period,
    since: since.toISO() ?? new Date(sinceMs).toISOString(),
    communes: [...communes.values()],
    recorders: rankedPeople(data, recorders),
    deliverers: rankedPeople(data, deliverers),
  };
}
