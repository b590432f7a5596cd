import { HeaderShownContext } from 'expo-router/react-navigation';
import { Modal, Platform, type ModalProps } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useDeviceInsets } from './useInsets';

type FullScreenModalProps = Omit<ModalProps, 'statusBarTranslucent' | 'navigationBarTranslucent'> & {
  /** The title the modal shows: the dialog's name for a screen reader in the browser build. */
  title: string;
};

/**
 * In the browser a closing modal waits for the end event of its fade, which does not always come
 * (seen after the declaration sheet closed): the modal then stays, invisible, holding the keyboard's
 * focus, and the screen below takes no typing. The browser closes it at once instead.
 */
const animationOf = (animationType: ModalProps['animationType']) => (Platform.OS === 'web' ? 'none' : animationType);

/**
 * A modal drawn over the whole phone, under its status bar and gesture bar. What it shows gets the
 * phone's own insets, not those of the screen it was opened from: that screen may sit below a
 * banner or a header that already holds the status bar's room, which the modal covers too.
 */
export function FullScreenModal({ children, animationType, title, ...modal }: FullScreenModalProps) {
  // Those the app's provider measured on the app's window: a provider inside the modal would
  // measure the modal's own window, which is not always reported with the system bars' insets.
  const insets = useDeviceInsets();
  return (
    <Modal statusBarTranslucent navigationBarTranslucent animationType={animationOf(animationType)} aria-label={title} {...modal}>
      <SafeAreaInsetsContext.Provider value={insets}>
        {/* No navigator's header is drawn over the modal. */}
        <HeaderShownContext.Provider value={false}>{children}</HeaderShownContext.Provider>
      </SafeAreaInsetsContext.Provider>
    </Modal>
  );
}
