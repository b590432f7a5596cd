/*
 * Serves /ville by rendering CityScreen, in a route group of its own.
 */
import { CityScreen } from '../../shell/account/CityScreen';

export default function CityRoute() {
  return <CityScreen />;
}
