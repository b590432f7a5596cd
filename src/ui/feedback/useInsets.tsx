import { createContext, use, type ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// Set by the outermost ScreenInsetsProvider: the insets the phone measured, before any bar took its share.
const DeviceInsetsContext = createContext<EdgeInsets | undefined>(undefined);

/** The safe-area insets, or none outside a safe-area provider (a test, a preview) instead of a crash. */
export function useInsets(): EdgeInsets {
  return use(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** The phone's own insets, whatever share of them a bar drawn above the screens holds. */
export function useDeviceInsets(): EdgeInsets {
  const local = useInsets();
  return use(DeviceInsetsContext) ?? local;
}

type ScreenInsetsProviderProps = { insets: EdgeInsets; children?: ReactNode };

/**
 * Hands the screens below a bar the insets it leaves them (a banner holding the status bar's room
 * leaves no top). What is drawn over the whole phone from those screens keeps the phone's own.
 */
export function ScreenInsetsProvider({ insets, children }: ScreenInsetsProviderProps) {
  const device = useDeviceInsets();
  return (
    <DeviceInsetsContext.Provider value={device}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </DeviceInsetsContext.Provider>
  );
}
