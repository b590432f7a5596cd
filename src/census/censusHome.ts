import { router } from 'expo-router';

export const CENSUS_HOME = '/recensement';
/** The list's title, and the tab's: what the agent knows the census home by. */
export const CENSUS_TITLE = 'Collecte';

/** Back to the census list: the screen below, or the list itself when nothing lies below. */
export function backToList(): void {
  if (router.canGoBack()) router.back();
  else router.replace(CENSUS_HOME);
}
