import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { useCity } from '../server/cityRegistry';
import { useTheme } from '../ui';
import { guardsOf, isStarting } from './guards';
import { releaseSplash } from './splash';
import { useSession } from './useSession';

/** One group of screens at a time; every change of the city or the session re-evaluates them. */
export function RootNavigator() {
  const cityState = useCity();
  const { state, viewer } = useSession();
  const { resolved } = useTheme();
  const isWaiting = isStarting(cityState, state);

  useEffect(() => {
    if (!isWaiting) releaseSplash();
  }, [isWaiting]);

  if (isWaiting) return null;
  const guards = guardsOf(cityState, viewer);

  return (
    <>
      <StatusBar style={resolved === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Protected guard={guards.city}>
          <Stack.Screen name="(ville)/ville" />
        </Stack.Protected>
        <Stack.Protected guard={guards.auth}>
          <Stack.Screen name="(auth)" />
        </Stack.Protected>
        <Stack.Protected guard={guards.password}>
          <Stack.Screen name="(password)/mot-de-passe" />
        </Stack.Protected>
        <Stack.Protected guard={guards.work}>
          <Stack.Screen name="(app)" />
        </Stack.Protected>
        <Stack.Screen name="+not-found" />
      </Stack>
    </>
  );
}
