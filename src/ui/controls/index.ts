export { Icon, type IconName, type IconProps } from './Icon';
export { Text, textVariants, type TextProps, type TextVariant } from './Text';
