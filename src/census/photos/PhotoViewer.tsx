import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Button, Confirm, FullScreenModal, Icon, IconButton, Text, useDeviceInsets, useThemeColor } from '../../ui';

import { RemotePhoto } from '../record/RemotePhoto';
import { clampPosition, removalStep } from './photoViewerPosition';

type PhotoViewerProps = {
  photos: readonly string[];
  /** The photo to open; none keeps the viewer closed. */
  index: number | null;
  onClose: () => void;
  /** Receives the address of the photo to remove; without it the viewer only shows. */
  onRemove?: (uri: string) => void;
  /** Request headers for the photos (server photos need the session's), or for each address. */
  headers?: Record<string, string> | ((uri: string) => Record<string, string>);
};

// Room for the top bar and the bottom row around the pager.
const CHROME_HEIGHT = 132;

/** Full-screen pager over photos; its owner mounts it anew for each opening. */
export function PhotoViewer({ photos, index, onClose, onRemove, headers }: PhotoViewerProps) {
  const isOpen = index !== null && photos.length > 0;
  const { width, height } = useWindowDimensions();
  const insets = useDeviceInsets();
  const [rawPosition, setPosition] = useState(() => index ?? 0);
  const [isConfirming, setConfirming] = useState(false);
  const pager = useRef<ScrollView>(null);
  const backdrop = useThemeColor('surface');
  const position = clampPosition(rawPosition, photos.length);
  const pageHeight = Math.max(0, height - insets.top - insets.bottom - CHROME_HEIGHT);
  const title = `Photo ${position + 1} / ${photos.length}`;

  useEffect(() => {
    pager.current?.scrollTo({ x: position * width, animated: false });
  }, [position, width, photos.length]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPosition(clampPosition(event.nativeEvent.contentOffset.x / width, photos.length));
  };

  const confirmRemoval = () => {
    const step = removalStep(photos, position);
    setConfirming(false);
    if (step.kind === 'none') return;
    if (step.kind === 'close-then-remove') onClose();
    else setPosition(step.position);
    onRemove?.(step.uri);
  };

  return (
    <FullScreenModal visible={isOpen} animationType="fade" transparent={false} onRequestClose={onClose} title={title}>
      <View style={[styles.screen, { backgroundColor: backdrop, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.topBar}>
          <Text variant="subtitle" accessibilityLiveRegion="polite">
            {title}
          </Text>
          <IconButton icon="close" accessibilityLabel="Fermer la photo" onPress={onClose} />
        </View>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: position * width, y: 0 }}
          onMomentumScrollEnd={settle}
          style={styles.pager}
        >
          {photos.map((uri, at) => (
            <View key={uri} style={[styles.page, { width, height: pageHeight }]}>
              <RemotePhoto
                uri={uri}
                headers={typeof headers === 'function' ? headers(uri) : headers}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={`Photo ${at + 1} de l’établissement`}
                style={{ width: width - 16, height: pageHeight }}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.bottomRow}>
          {onRemove ? (
            <Button
              variant="outline"
              leftIcon={<Icon name="trash-can-outline" />}
              onPress={() => setConfirming(true)}
              style={styles.grow}
            >
              Supprimer
            </Button>
          ) : null}
          <Button onPress={onClose} style={styles.grow}>
            Fermer
          </Button>
        </View>
      </View>
      <Confirm
        isOpen={isConfirming}
        onClose={() => setConfirming(false)}
        onConfirm={confirmRemoval}
        title="Supprimer cette photo ?"
        message="Elle est retirée de la fiche et effacée du téléphone."
        confirmText="Supprimer"
        variant="danger"
      />
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pager: { flexGrow: 0 },
  page: { alignItems: 'center', justifyContent: 'center' },
  bottomRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  grow: { flex: 1 },
});
