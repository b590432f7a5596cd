import * as Haptics from 'expo-haptics';

/** The platform's "success" notification; a phone without a vibrator simply stays still. */
export function playSuccessHaptic(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}
