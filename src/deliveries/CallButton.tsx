// The call to a notice's contact, wherever the deliverer meets the notice: the phone's dialler opens
// on the number; a phone without one says so.
import type { StyleProp, ViewStyle } from 'react-native';

import { openDialer } from '../device/links';
import { Button, Icon, toast, type ButtonSize, type ButtonVariant } from '../ui';

export const DIALER_FAILED_TEXT = 'Impossible d’ouvrir le téléphone pour appeler.';

/** "Appeler le +227 96 12 34 56": the number as stored, which the button shows or stands for. */
const callContactLabel = (contact: string) => `Appeler le ${contact}`;

type CallButtonProps = {
  contact: string;
  /** What the button shows; the contact itself unless a shorter word does. */
  children?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  block?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function CallButton({ contact, children, variant = 'ghost', size = 'sm', block, style }: CallButtonProps) {
  const call = () => {
    openDialer(contact).catch(() => toast.error(DIALER_FAILED_TEXT));
  };
  return (
    <Button
      variant={variant}
      size={size}
      block={block}
      leftIcon={<Icon name="phone-outline" size={18} />}
      accessibilityLabel={callContactLabel(contact)}
      onPress={call}
      style={style}
    >
      {children ?? contact}
    </Button>
  );
}
