import { CensusPlaceholder } from '../../../shell/placeholders';

export default function CensusRoute() {
  return <CensusPlaceholder />;
}
