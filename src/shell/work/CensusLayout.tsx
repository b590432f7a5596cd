import { Stack } from 'expo-router';

import { useColors } from '../../ui';
import { headerLook } from '../navigationLook';
import { SPACE_LABELS } from '../spaces';

/** The census stack draws its own headers, in the look of the tabs' headers. */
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
      <Stack.Screen name="index" options={{ title: SPACE_LABELS.recensement }} />
      <Stack.Screen name="nouvelle" options={{ title: 'Nouvelle fiche' }} />
      <Stack.Screen name="[id]" options={{ title: 'Fiche' }} />
      <Stack.Screen name="envoi/[id]" options={{ title: 'Fiche à envoyer' }} />
    </Stack>
  );
}
