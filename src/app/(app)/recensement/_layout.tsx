import { CensusLayout } from '../../../shell/work/CensusLayout';

export default function CensusLayoutRoute() {
  return <CensusLayout />;
}
