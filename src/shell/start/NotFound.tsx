import { Stack, useRouter } from 'expo-router';

import { Button, useColors } from '../../ui';

import { CenteredState } from '../CenteredState';
import { headerLook } from '../navigationLook';

const NOT_FOUND_TITLE = 'Page introuvable';

export function NotFound() {
  const router = useRouter();
  const color = useColors();
  return (
    <>
      {/* The root stack draws no headers; this screen shows its own, the page's title and heading. */}
      <Stack.Screen options={{ title: NOT_FOUND_TITLE, headerShown: true, ...headerLook(color) }} />
      <CenteredState
        title={NOT_FOUND_TITLE}
        description="L’adresse demandée n’existe pas ou a été déplacée."
        action={
          <Button variant="outline" onPress={() => router.replace('/')}>
            Retour à l’accueil
          </Button>
        }
      />
    </>
  );
}
