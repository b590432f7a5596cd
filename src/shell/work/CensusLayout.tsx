import { Stack } from 'expo-router';

import { CORRECTION_TITLE } from '../../census/form/CorrectTaxpayerScreen';
import { useColors } from '../../ui';

import { headerLook } from '../navigationLook';
import { SPACE_LABELS } from '../spaces';

/**
 * The list lies under every census screen, also one opened by its address (a reload, a link): its
 * back arrow, its « Revenir à mes fiches » and the « Collecte » tab then lead to the list.
 */
export const CENSUS_STACK_SETTINGS = { initialRouteName: 'index' } as const;

/**
 * The census stack draws its own headers, in the look of the tabs' headers. The list has none: its
 * title would repeat the tab chosen below, in the height a small phone needs for the list.
 */
export function CensusLayout() {
  const color = useColors();
  return (
    <Stack
      screenOptions={{
        ...headerLook(color),
        headerShadowVisible: false,
        contentStyle: { backgroundColor: color('surface') },
      }}
    >
      <Stack.Screen name="index" options={{ title: SPACE_LABELS.recensement, headerShown: false }} />
      <Stack.Screen name="nouvelle" options={{ title: 'Nouvelle fiche' }} />
      <Stack.Screen name="[id]" options={{ title: 'Fiche' }} />
      <Stack.Screen name="envoi/[id]" options={{ title: 'Fiche à envoyer' }} />
      <Stack.Screen name="corriger/[id]" options={{ title: CORRECTION_TITLE }} />
    </Stack>
  );
}
