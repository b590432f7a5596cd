export {
  failureMessage,
  runWithFeedback,
  type ActionFeedbackOptions,
  type ActionOutcome,
  type ActionResult,
} from './actionFeedback';
export { CANCEL_TEXT, Confirm, CONFIRM_TEXT, CONFIRM_TITLE, type ConfirmProps } from './Confirm';
export { playSuccessHaptic } from './haptics';
export { FullScreenModal, type FullScreenModalProps } from './FullScreenModal';
export { KEYBOARD_FIELD_OFFSET, KeyboardAwareScreen, type KeyboardAwareScreenProps } from './KeyboardAwareScreen';
export { KeyboardAwareSheet, type KeyboardAwareSheetProps } from './KeyboardAwareSheet';
export { KeyboardProvider, type KeyboardProviderProps } from './KeyboardProvider';
export { Screen, type ScreenMode, type ScreenProps } from './Screen';
export {
  hasMoreBelow,
  SheetScroll,
  useSheetReveal,
  type ScrollExtent,
  type SheetReveal,
  type SheetScrollProps,
} from './SheetScroll';
export { ToastItem, type ToastItemProps } from './ToastItem';
export { ToastProvider, type ToastProviderProps } from './ToastProvider';
export {
  getToasts,
  MAX_TOASTS,
  resetToasts,
  subscribeToasts,
  toast,
  TOAST_DURATIONS,
  toastStore,
  type Toast,
  type ToastKind,
  type ToastListener,
  type ToastOptions,
  type ToastPromiseTexts,
} from './toastStore';
export { useActionFeedback, type ActionFeedback } from './useActionFeedback';
export { ScreenInsetsProvider, useDeviceInsets, useInsets, type ScreenInsetsProviderProps } from './useInsets';
