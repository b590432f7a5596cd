import { Stack } from 'expo-router';

/** No header of its own: the tab's header shows. */
export function SupervisionLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
