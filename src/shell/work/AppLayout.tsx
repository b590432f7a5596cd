import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { RealtimeProvider } from '../../server/realtime';
import { useSession } from '../../server/useSession';
import { Icon, ScreenInsetsProvider, useColors, useInsets, useTheme } from '../../ui';

import { headerLook, tabBarLook } from '../navigationLook';
import { sendsOperations, spaceOf, type Space } from '../spaces';
import { OutboxBanner, useOutboxBannerLook } from './OutboxBanner';
import { registerOutboxCorrections } from './outboxCorrections';
import { registerOutboxHandlers } from './outboxHandlers';
import { useOutboxServices } from './useOutboxServices';
import { firstTabOf, WORK_TAB_LOOKS, WORK_TABS } from './workTabs';

// When the work area's code first loads, so before the outbox first starts.
registerOutboxHandlers();
registerOutboxCorrections();

/** The work area of a signed-in user: the outbox banner above the tabs of the role's space. */
export function AppLayout() {
  const { city, viewer } = useSession();
  useOutboxServices(city?.origin, viewer?.id);
  if (!city || !viewer) return null;
  return (
    // A new city or user gets a new stream, without the previous one's last event.
    <RealtimeProvider key={`${city.origin} ${viewer.id}`} city={city}>
      <WorkTabs space={spaceOf(viewer.role)} />
    </RealtimeProvider>
  );
}

function WorkTabs({ space }: { space: Space | undefined }) {
  const color = useColors();
  const { colors } = useTheme();
  const insets = useInsets();
  const isBannerShown = useOutboxBannerLook() !== undefined;
  // The banner takes the room under the status bar; the headers below it then need none. A modal
  // opened from a tab covers the banner too, and keeps the phone's own insets.
  const tabInsets = isBannerShown ? { ...insets, top: 0 } : insets;

  return (
    <View style={styles.fill}>
      <OutboxBanner topInset={insets.top} opensOutbox={space !== undefined && sendsOperations(space)} />
      <ScreenInsetsProvider insets={tabInsets}>
        <Tabs initialRouteName={firstTabOf(space)} screenOptions={{ ...headerLook(color), ...tabBarLook(color, colors) }}>
          {WORK_TABS.map((tab) => {
            const look = WORK_TAB_LOOKS[tab];
            return (
              // A tab outside the role's space is not only hidden: its screens cannot be opened.
              <Tabs.Protected key={tab} guard={look.isShown(space)}>
                <Tabs.Screen
                  name={tab}
                  options={{
                    title: look.title,
                    headerShown: look.hasTabHeader,
                    tabBarIcon: ({ color: tint, size }) => <Icon name={look.icon} color={String(tint)} size={size} />,
                  }}
                />
              </Tabs.Protected>
            );
          })}
        </Tabs>
      </ScreenInsetsProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
