import { SUPERVISION_PERIODS, type SupervisionPeriod } from '../../contract/supervisionSchemas';

/** The period named in the screen's address; the day when it names none the city knows. */
export function periodOf(param: string | string[] | undefined): SupervisionPeriod {
  const text = Array.isArray(param) ? param[0] : param;
  return SUPERVISION_PERIODS.find((period) => period === text) ?? 'jour';
}
