import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TILES_NEED_NETWORK, tilesMissingAfter } from '../../contract/leaflet';
import { SHIPPED_LEAFLET } from '../../contract/leafletShipped';
import { WebView } from '../../device/WebView';
import { Button, FullScreenModal, IconButton, Text, useDeviceInsets, useTheme, useThemeColor } from '../../ui';

import { PIN_MAP_LABEL, pinMapHtml, type PhonePlace, type PinPoint } from './pinMapHtml';

type PinMapSheetProps = {
  open: boolean;
  start: PinPoint;
  phone?: PhonePlace | null;
  onCancel: () => void;
  onConfirm: (point: PinPoint) => void;
};

/** The pin's point from a page message, or null for anything else. */
function pinFromMessage(text: string): PinPoint | null {
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null) return null;
    const { latitude, longitude } = data as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}

const PIN_MAP_TITLE = 'Placer sur la carte';

function pinCaption(point: PinPoint): string {
  return `Repère : ${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** A full-screen map on which the agent drags a pin onto the shop. Mount it anew for each opening. */
export function PinMapSheet({ open, start, phone, onCancel, onConfirm }: PinMapSheetProps) {
  const insets = useDeviceInsets();
  const { resolved } = useTheme();
  const pinColor = useThemeColor('brand-600');
  const phoneColor = useThemeColor('info');
  const surface = useThemeColor('surface');
  const border = useThemeColor('border');
  const [pin, setPin] = useState<PinPoint>(start);
  const pageAt = (point: PinPoint) =>
    pinMapHtml({
      start: point,
      phone,
      dark: resolved === 'dark',
      colors: { pin: pinColor, phone: phoneColor },
      leaflet: SHIPPED_LEAFLET,
    });
  // Built once: a later fix or a theme change must not reload the page and lose the pin. A page
  // the web view had to start again is built at the pin, which it then reports as its own.
  const [html, setHtml] = useState(() => pageAt(start));

  const [areTilesMissing, setTilesMissing] = useState(false);

  const receive = (text: string) => {
    const missing = tilesMissingAfter(text);
    if (missing !== undefined) setTilesMissing(missing);
    const point = pinFromMessage(text);
    if (point) setPin(point);
  };

  return (
    <FullScreenModal visible={open} animationType="slide" onRequestClose={onCancel} title={PIN_MAP_TITLE}>
      <View style={[styles.screen, { backgroundColor: surface, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.header}>
          <View style={styles.grow}>
            <Text variant="subtitle">{PIN_MAP_TITLE}</Text>
            <Text variant="muted">
              Glissez le repère sur la boutique, ou touchez la carte à son emplacement. Zoomez pour être précis.
            </Text>
          </View>
          <IconButton icon="close" accessibilityLabel="Annuler" onPress={onCancel} />
        </View>
        <View style={[styles.map, { borderColor: border }]}>
          <WebView
            html={html}
            onMessage={receive}
            onRestart={() => {
              setTilesMissing(false);
              setHtml(pageAt(pin));
            }}
            accessibilityLabel={PIN_MAP_LABEL}
            style={styles.grow}
          />
        </View>
        <View style={styles.footer}>
          {areTilesMissing ? (
            <Text variant="caption" accessibilityLiveRegion="polite">
              {TILES_NEED_NETWORK}
            </Text>
          ) : null}
          <Text variant="muted" accessibilityLiveRegion="polite">
            {pinCaption(pin)}
          </Text>
          <View style={styles.buttons}>
            {/* As wide as its word: the rest of the row holds « Utiliser cette position » on one line. */}
            <Button variant="outline" onPress={onCancel}>
              Annuler
            </Button>
            <Button onPress={() => onConfirm(pin)} style={styles.grow}>
              Utiliser cette position
            </Button>
          </View>
        </View>
      </View>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16 },
  grow: { flex: 1 },
  map: { flex: 1, borderTopWidth: 1, borderBottomWidth: 1 },
  footer: { gap: 12, padding: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
});
