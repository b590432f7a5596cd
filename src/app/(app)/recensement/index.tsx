import { CensusScreen } from '../../../census/CensusScreen';

export default function CensusRoute() {
  return <CensusScreen />;
}
