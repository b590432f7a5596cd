import { router } from 'expo-router';

import { askListTop } from './list/listTop';

const CENSUS_HOME = '/recensement';
/** The list's title, and the tab's: what the agent knows the census home by. */
export const CENSUS_TITLE = 'Collecte';

/** Back to the census list: the screen below, or the list itself when nothing lies below. */
export function backToList(): void {
  if (router.canGoBack()) router.back();
  else router.replace(CENSUS_HOME);
}

/**
 * To the census list once a record is queued, at its top, where the queued record shows; past any
 * screen in between (a correction opened from « Fiche à envoyer » would find that record gone).
 */
export function toQueuedRecords(): void {
  askListTop();
  if (router.canGoBack()) router.dismissTo(CENSUS_HOME);
  else router.replace(CENSUS_HOME);
}
