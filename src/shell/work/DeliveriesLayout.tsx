import { Stack } from 'expo-router';

/** No header of its own: the tab's header shows. */
export function DeliveriesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
