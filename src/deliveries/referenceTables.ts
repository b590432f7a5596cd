import type { SelectOption } from '../ui';

/** What the deliveries screen reads of the city's reference data. */
type DeliveryReference = {
  neighborhoods: readonly { id: string; label: string }[];
  failureReasons: readonly { id: string; label: string; active: boolean }[];
};

export type ReferenceTables = {
  neighborhoodLabels: ReadonlyMap<string, string>;
  /** Every reason, active or not: a notice declared before a reason was withdrawn still names it. */
  reasonLabels: ReadonlyMap<string, string>;
  /** The reasons a deliverer may choose now, in the reference data's order. */
  reasonOptions: readonly SelectOption[];
};

export function referenceTables(reference: DeliveryReference | undefined): ReferenceTables {
  return {
    neighborhoodLabels: new Map((reference?.neighborhoods ?? []).map((entry) => [entry.id, entry.label])),
    reasonLabels: new Map((reference?.failureReasons ?? []).map((entry) => [entry.id, entry.label])),
    reasonOptions: (reference?.failureReasons ?? [])
      .filter((entry) => entry.active)
      .map((entry) => ({ value: entry.id, label: entry.label })),
  };
}
