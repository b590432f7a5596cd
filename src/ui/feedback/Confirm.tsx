import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../controls/BottomSheet';
import { Button, type ButtonVariant } from '../controls/Button';
import { Text } from '../controls/Text';
import { useThemeColor } from '../theme/themeContext';

const CONFIRM_TITLE = 'Confirmer';
const CONFIRM_TEXT = 'Confirmer';
const CANCEL_TEXT = 'Annuler';

export type ConfirmProps = {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title?: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  variant?: ButtonVariant;
  loading?: boolean;
  closeOnConfirm?: boolean;
};

const ignore = () => undefined;

export function Confirm({
  isOpen,
  onClose,
  onConfirm,
  title = CONFIRM_TITLE,
  message,
  confirmText = CONFIRM_TEXT,
  cancelText = CANCEL_TEXT,
  variant = 'primary',
  loading = false,
  closeOnConfirm = true,
}: ConfirmProps) {
  const muted = useThemeColor('ink-muted');
  const confirm = () => {
    onConfirm();
    if (closeOnConfirm) onClose();
  };
  return (
    // While the work runs, the sheet stays: neither the backdrop nor the back button may hide it.
    <BottomSheet open={isOpen} onClose={loading ? ignore : onClose} title={title} closeOnOverlayPress={!loading}>
      {typeof message === 'string' ? <Text style={[styles.message, { color: muted }]}>{message}</Text> : message}
      <View style={styles.actions}>
        <Button variant="ghost" disabled={loading} onPress={onClose}>
          {cancelText}
        </Button>
        <Button variant={variant} isLoading={loading} onPress={confirm}>
          {confirmText}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
