import { useFonts } from 'expo-font';
import { useEffect, useRef } from 'react';

import { loadCity } from '../../server/cityRegistry';
import { logWarningTo, warningDetail } from '../../server/warningDetail';
import { appFonts, keepListsDrawing } from '../../ui';

import { AppProviders } from './AppProviders';
import { RootNavigator } from './RootNavigator';
import { holdSplash } from './splash';
import { configureKeptReads } from './useKeptReads';

// As early as the code loads: later, the native splash may already be gone.
holdSplash();
configureKeptReads();
keepListsDrawing();

const warn = logWarningTo('[démarrage] ');

export function RootLayout() {
  const [isFontLoaded, fontError] = useFonts(appFonts);
  const hasLoadedCity = useRef(false);

  useEffect(() => {
    if (hasLoadedCity.current) return;
    hasLoadedCity.current = true;
    // Never rejects: a city that cannot be read ends as "none".
    void loadCity();
  }, []);

  useEffect(() => {
    if (fontError) warn('polices non chargées, police du système', warningDetail(fontError));
  }, [fontError]);

  // Fonts that cannot load must not hold the user on the splash: the system font does the job.
  if (!isFontLoaded && !fontError) return null;

  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}
