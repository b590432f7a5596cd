import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useOutbox } from '../../outbox/outbox';
import { Alert } from '../../ui';

import { outboxBannerOf, type OutboxBannerLook } from './outboxBannerText';

/** The banner's look for the current owner's queue, or nothing when there is nothing to say. */
export function useOutboxBannerLook(): OutboxBannerLook | undefined {
  const snapshot = useOutbox();
  return outboxBannerOf({
    online: snapshot.online,
    pending: snapshot.pending.length,
    failed: snapshot.failed.length,
    isUnreadable: snapshot.readError !== undefined,
    isCitySilent: snapshot.isCitySilent === true,
  });
}

type OutboxBannerProps = {
  /** Room left for the status bar when the banner is the first thing on screen. */
  topInset?: number;
  /** Whether the user's space has the "Envois" screen, which the banner then opens. */
  opensOutbox?: boolean;
};

export function OutboxBanner({ topInset = 0, opensOutbox = false }: OutboxBannerProps) {
  const router = useRouter();
  const look = useOutboxBannerLook();
  if (!look) return null;
  return (
    <Alert
      variant={look.variant}
      style={[styles.banner, { paddingTop: styles.banner.paddingVertical + topInset }]}
      onPress={opensOutbox ? () => router.navigate('/envois') : undefined}
    >
      {look.text}
    </Alert>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 0, borderLeftWidth: 0, borderRightWidth: 0, borderTopWidth: 0, paddingVertical: 10 },
});
