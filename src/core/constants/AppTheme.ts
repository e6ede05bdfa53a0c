/** The app's colour vocabulary; the same values are CSS variables in app/theme.css. */
export const AppTheme = {
  primary: '#07C160',
  /** Green for text and under white text (4.5:1); the brand green is for fills without text. */
  primaryStrong: '#047A3A',
  mainText: '#191919',
  secondaryText: '#707070',
  faintText: '#B2B2B2',
  blueAccent: '#10AEFF',
  red: '#FA5151',
  orange: '#FA9D3B',
  background: '#FAFAFA',
  bottomBarUnselected: '#707070',
  primarySwatch: {
    50: '#E6F7EF',
    100: '#CCF0DF',
    200: '#A3E0BF',
    300: '#79D19F',
    400: '#4FC17F',
    500: '#07C160',
    600: '#06AE56',
    700: '#059A4B',
    800: '#048741',
    900: '#026130',
  },
  /** Text styles: class names in theme.css with these colours, sizes (px) and weights. */
  textStyles: {
    displayLarge: { color: '#191919', size: 24, weight: 700 },
    displayMedium: { color: '#191919', size: 22, weight: 700 },
    displaySmall: { color: '#191919', size: 20, weight: 700 },
    headlineMedium: { color: '#191919', size: 18, weight: 700 },
    headlineSmall: { color: '#191919', size: 16, weight: 700 },
    titleLarge: { color: '#191919', size: 14, weight: 700 },
    titleMedium: { color: '#707070', size: 16, weight: 400 },
    titleSmall: { color: '#707070', size: 14, weight: 400 },
    bodyLarge: { color: '#191919', size: 16, weight: 400 },
    bodyMedium: { color: '#191919', size: 14, weight: 400 },
    bodySmall: { color: '#707070', size: 12, weight: 400 },
  },
} as const;

export type TextStyleName = keyof typeof AppTheme.textStyles;
