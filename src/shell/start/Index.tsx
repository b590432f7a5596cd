import { Redirect } from 'expo-router';

import { useCity } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';

import { startPathOf } from './guards';

/** The start screen only redirects, to the one group of screens that is open. */
export function Index() {
  const cityState = useCity();
  const { viewer } = useSession();
  return <Redirect href={startPathOf(cityState, viewer)} />;
}
