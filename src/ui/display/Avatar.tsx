import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../controls/Text';
import { fontFamilies } from '../theme/fonts';
import { useColors } from '../theme/themeContext';

type AvatarSize = 'sm' | 'md' | 'lg';

type AvatarProps = { name?: string; size?: AvatarSize; style?: StyleProp<ViewStyle> };

const AVATAR_DIAMETERS: Readonly<Record<AvatarSize, number>> = { sm: 32, md: 40, lg: 56 };

/** The first character of the trimmed name in upper case (a whole emoji or accented letter), else "?". */
function initialOf(name: string | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toLocaleUpperCase('fr-FR') : '?';
}

export function Avatar({ name, size = 'md', style }: AvatarProps) {
  const color = useColors();
  const diameter = AVATAR_DIAMETERS[size];
  const hasName = name !== undefined;
  return (
    <View
      accessible={hasName}
      accessibilityRole={hasName ? 'image' : undefined}
      accessibilityLabel={name}
      importantForAccessibility={hasName ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!hasName}
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color('brand-100') },
        style,
      ]}
    >
      <Text
        style={[
          styles.letter,
          { color: color('brand-700'), fontSize: diameter * 0.4, lineHeight: Math.round(diameter * 0.4 * 1.25) },
        ]}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontFamily: fontFamilies.bold },
});
