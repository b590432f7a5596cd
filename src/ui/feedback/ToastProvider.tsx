import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { playSuccessHaptic } from './haptics';
import { ToastItem } from './ToastItem';
import { subscribeToasts, toast, toastStore, type Toast } from './toastStore';
import { createToastTimers, hasNewSuccess } from './toastTimers';
import { useInsets } from './useInsets';

type ToastProviderProps = {
  /** Played once per change that brings a new success; the platform's success haptic by default. */
  onSuccessFeedback?: () => void;
  children?: ReactNode;
};

// The list is one for the app: a provider inside another (a preview screen) leaves the display to the outer one.
const ToastHostContext = createContext(false);

export function ToastProvider(props: ToastProviderProps) {
  const isHosted = useContext(ToastHostContext);
  if (isHosted) return <>{props.children}</>;
  return (
    <ToastHostContext.Provider value>
      <ToastHost {...props} />
    </ToastHostContext.Provider>
  );
}

function ToastHost({ onSuccessFeedback = playSuccessHaptic, children }: ToastProviderProps) {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  const insets = useInsets();
  const feedbackRef = useRef(onSuccessFeedback);
  useLayoutEffect(() => {
    feedbackRef.current = onSuccessFeedback;
  });

  useEffect(() => {
    const timers = createToastTimers((id) => toast.dismiss(id));
    let previous: readonly Toast[] = [];
    const stop = subscribeToasts((list) => {
      const isNewSuccess = hasNewSuccess(previous, list);
      previous = list;
      timers.sync(list);
      if (isNewSuccess) feedbackRef.current();
    });
    return () => {
      stop();
      timers.stop();
    };
  }, []);

  return (
    <View style={styles.fill}>
      {children}
      {/* Touches between and around the toasts reach the screen under them. */}
      <View pointerEvents="box-none" style={[styles.column, { top: insets.top + 8 }]}>
        {toasts.map((item) => (
          <ToastItem key={item.id} toast={item} onDismiss={toast.dismiss} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { position: 'absolute', left: 16, right: 16, gap: 8, zIndex: 1000, elevation: 1000 },
});
