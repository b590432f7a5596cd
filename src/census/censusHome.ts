import { router } from 'expo-router';

export const CENSUS_HOME = '/recensement';

/** Back to the census list: the screen below, or the list itself when nothing lies below. */
export function backToList(): void {
  if (router.canGoBack()) router.back();
  else router.replace(CENSUS_HOME);
}
