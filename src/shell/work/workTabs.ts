import type { IconName } from '../../ui';

import { SPACE_LABELS, sendsOperations, type Space } from '../spaces';

type WorkTab = 'livraisons' | 'recensement' | 'supervision' | 'envois' | 'compte';

type WorkTabLook = {
  title: string;
  icon: IconName;
  /**
   * The census stack draws its own headers; the lists of a field space have none, their title
   * repeating the tab chosen below in the height a small phone needs for the list.
   */
  hasTabHeader: boolean;
  isShown: (space: Space | undefined) => boolean;
};

export const WORK_TABS: readonly WorkTab[] = ['livraisons', 'recensement', 'supervision', 'envois', 'compte'];

export const WORK_TAB_LOOKS: Readonly<Record<WorkTab, WorkTabLook>> = {
  livraisons: {
    title: SPACE_LABELS.livraisons,
    icon: 'truck-delivery-outline',
    hasTabHeader: false,
    isShown: (space) => space === 'livraisons',
  },
  recensement: {
    title: SPACE_LABELS.recensement,
    icon: 'clipboard-list-outline',
    hasTabHeader: false,
    isShown: (space) => space === 'recensement',
  },
  supervision: {
    title: SPACE_LABELS.supervision,
    icon: 'chart-bar',
    hasTabHeader: true,
    isShown: (space) => space === 'supervision',
  },
  envois: { title: 'Envois', icon: 'send-outline', hasTabHeader: true, isShown: sendsOperations },
  compte: { title: 'Compte', icon: 'account-circle-outline', hasTabHeader: true, isShown: () => true },
};

/** The tab that opens first: the role's space, or the account. */
export function firstTabOf(space: Space | undefined): WorkTab {
  return space ?? 'compte';
}
