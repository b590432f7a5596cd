/*
 * Serves /recensement itself by rendering the CensusScreen list, without props.
 */
import { CensusScreen } from '../../../census/list/CensusScreen';

export default function CensusRoute() {
  return <CensusScreen />;
}
