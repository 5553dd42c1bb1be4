// Text colours keep a contrast of at least 4.5:1 against the light surfaces they are shown on.
export const palette = {
  teal: '#0E7C6B',
  tealDeep: '#0B6656',
  tealLight: '#2E9F88',
  tealSoft: '#E6F4F1',
  marigold: '#F5A623',
  marigoldSoft: '#FFF6E5',
  // Marigold text, on marigoldSoft; marigold itself is for fills.
  marigoldDeep: '#956515',
  backdropBase: '#F7F8F8',
  surfaceStrong: 'rgba(255,255,255,0.94)',
  text: '#14191C',
  textSecondary: '#525D64',
  textTertiary: '#636E75',
  textDisabled: '#9AA3A9',
  onBrand: '#FFFFFF',
  success: '#167E3C',
  successSoft: '#E8F7EE',
  warning: '#A75C05',
  warningSoft: '#FFF4E0',
  danger: '#CB2D2D',
  dangerSoft: '#FDECEC',
} as const;

export const c = palette;

export const radius = {
  chip: 12,
  card: 24,
  hero: 32,
  full: 999,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

// The smallest side of anything a rep presses, in density-independent pixels.
export const MIN_TOUCH = 48;

export const cardShadow = {
  shadowColor: '#04261F',
  shadowOffset: { width: 0, height: 12 },
  shadowOpacity: 0.1,
  shadowRadius: 32,
  elevation: 6,
} as const;
