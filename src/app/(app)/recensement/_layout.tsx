import { CensusLayout } from '../../../shell/CensusLayout';

export default function CensusLayoutRoute() {
  return <CensusLayout />;
}
