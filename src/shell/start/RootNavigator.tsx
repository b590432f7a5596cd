import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { useCity } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';
import { useColors, useTheme } from '../../ui';

import { navigationThemeOf } from '../navigationLook';
import { guardsOf, isStarting } from './guards';
import { releaseSplash } from './splash';
import { useKeptReads } from './useKeptReads';
import { useSessionToasts } from './useSessionToasts';

/** One group of screens at a time; every change of the city or the session re-evaluates them. */
export function RootNavigator() {
  const cityState = useCity();
  const { city, state, viewer } = useSession();
  const { resolved } = useTheme();
  const color = useColors();
  const isRestoring = useKeptReads(city?.origin, viewer?.id);
  // Only the start waits for the kept reads, under the splash; after a sign-in the screens come at
  // once and the reads (the city's answers) follow.
  const [hasStarted, setStarted] = useState(false);
  const isWaiting = isStarting(cityState, state) || (!hasStarted && isRestoring);
  if (!isWaiting && !hasStarted) setStarted(true);
  useSessionToasts(city?.session);

  useEffect(() => {
    if (!isWaiting) releaseSplash();
  }, [isWaiting]);

  if (isWaiting) return null;
  const guards = guardsOf(cityState, viewer);

  return (
    <ThemeProvider value={navigationThemeOf(resolved, color)}>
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
    </ThemeProvider>
  );
}
