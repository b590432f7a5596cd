import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The four faces of IBM Plex Sans, loaded at start-up under these names.
const fontFaces = {
  IBMPlexSans_400Regular: require('../../../assets/fonts/IBMPlexSans_400Regular.ttf'),
  IBMPlexSans_500Medium: require('../../../assets/fonts/IBMPlexSans_500Medium.ttf'),
  IBMPlexSans_600SemiBold: require('../../../assets/fonts/IBMPlexSans_600SemiBold.ttf'),
  IBMPlexSans_700Bold: require('../../../assets/fonts/IBMPlexSans_700Bold.ttf'),
} as const;

type FontFace = keyof typeof fontFaces;

// Android picks a face by family name; a fontWeight beside a custom family would make it synthesise one.
export const fontFamilies = {
  regular: 'IBMPlexSans_400Regular',
  medium: 'IBMPlexSans_500Medium',
  semibold: 'IBMPlexSans_600SemiBold',
  bold: 'IBMPlexSans_700Bold',
} as const satisfies Record<string, FontFace>;

/** Sizes and line heights, in points. */
export const fontSizes = {
  xs: { fontSize: 12, lineHeight: 16 },
  sm: { fontSize: 14, lineHeight: 20 },
  base: { fontSize: 16, lineHeight: 24 },
  lg: { fontSize: 18, lineHeight: 28 },
  xl: { fontSize: 20, lineHeight: 28 },
  '2xl': { fontSize: 24, lineHeight: 32 },
} as const;

/** Everything the start-up loads before the splash goes: the text faces and the icon set's font. */
export const appFonts = { ...fontFaces, ...MaterialCommunityIcons.font };
