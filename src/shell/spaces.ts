// Which part of the app a role works in. Any role outside this table has no space of its own
// and only reaches the account screen.
import { CENSUS_TITLE } from '../census/censusHome';

export type Space = 'livraisons' | 'recensement' | 'supervision';

export const SPACE_LABELS: Record<Space, string> = {
  livraisons: 'Livraisons',
  recensement: CENSUS_TITLE,
  supervision: 'Supervision',
};

const SPACE_OF_ROLE: Readonly<Record<string, Space>> = {
  livreur: 'livraisons',
  agent: 'recensement',
  admin: 'supervision',
  auditeur: 'supervision',
};

export function spaceOf(role: string | undefined | null): Space | undefined {
  if (typeof role !== 'string' || !Object.prototype.hasOwnProperty.call(SPACE_OF_ROLE, role)) return undefined;
  return SPACE_OF_ROLE[role];
}

export function homeOf(role: string | undefined | null): string {
  const space = spaceOf(role);
  return space ? `/${space}` : '/compte';
}

/** The spaces whose work is queued in the outbox, and so show the "Envois" tab. */
export function sendsOperations(space: Space | undefined): boolean {
  return space === 'livraisons' || space === 'recensement';
}
