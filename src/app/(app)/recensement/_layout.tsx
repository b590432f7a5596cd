/*
 * Wraps the /recensement routes in CensusLayout and re-exports its settings for expo-router.
 */
import { CensusLayout } from '../../../shell/work/CensusLayout';

export { CENSUS_STACK_SETTINGS as unstable_settings } from '../../../shell/work/CensusLayout';

export default function CensusLayoutRoute() {
  return <CensusLayout />;
}
