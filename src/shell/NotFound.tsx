import { Stack, useRouter } from 'expo-router';

import { Button } from '../ui';
import { CenteredState } from './CenteredState';

export const NOT_FOUND_TITLE = 'Page introuvable';

export function NotFound() {
  const router = useRouter();
  return (
    <>
      <Stack.Screen options={{ title: NOT_FOUND_TITLE }} />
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
