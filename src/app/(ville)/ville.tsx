import { CityScreen } from '../../shell/CityScreen';

export default function CityRoute() {
  return <CityScreen />;
}
