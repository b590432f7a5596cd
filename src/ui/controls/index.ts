export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export {
  compareDays,
  daysInMonth,
  formatDisplayDay,
  isOutside,
  MONTH_LABELS,
  monthTitle,
  monthWeeks,
  parseIsoDay,
  sameDay,
  shiftMonth,
  spokenDay,
  toIsoDay,
  today,
  WEEKDAYS,
  weekdayIndex,
  type CalendarDay,
  type CalendarMonth,
} from './calendarDay';
export { DateInput, type DateInputProps } from './DateInput';
export { digitsOnly } from './digitsOnly';
export { EmailInput } from './EmailInput';
export {
  Field,
  FieldError,
  FieldLabel,
  fieldBoxStyle,
  fieldTextStyle,
  type FieldBoxState,
  type FieldLabelProps,
  type FieldProps,
} from './Field';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconButton, iconButtonSlack, ImageButton, type IconButtonProps, type ImageButtonProps } from './IconButton';
export { MonthCalendar, type MonthCalendarProps } from './MonthCalendar';
export { NumberInput, type NumberInputProps } from './NumberInput';
export { PasswordInput, type PasswordInputProps } from './PasswordInput';
export { PressableArea, type PressableAreaProps } from './PressableArea';
export { Select, type SelectOption, type SelectProps } from './Select';
export { Switch, type SwitchProps } from './Switch';
export { TelInput } from './TelInput';
export { Text, textVariants, type TextProps, type TextVariant } from './Text';
export { TextInput, type TextInputProps } from './TextInput';
export { Textarea, type TextareaProps } from './Textarea';
export { TextLink, type TextLinkProps } from './TextLink';
