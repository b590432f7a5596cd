import { TextInput, type TextInputProps } from './TextInput';

type TextareaProps = Omit<TextInputProps, 'multiline'> & {
  rows?: number;
  showCount?: boolean;
};

const LINE_HEIGHT = 24;
const VERTICAL_PADDING = 20;

export function Textarea({ rows = 4, showCount = false, maxLength, helperText, value, style, ...rest }: TextareaProps) {
  const counter = showCount && maxLength !== undefined ? `${(value ?? '').length} / ${maxLength}` : undefined;
  return (
    <TextInput
      {...rest}
      value={value}
      maxLength={maxLength}
      multiline
      numberOfLines={rows}
      helperText={counter ?? helperText}
      style={[{ minHeight: Math.max(96, rows * LINE_HEIGHT + VERTICAL_PADDING) - 2 }, style]}
    />
  );
}
