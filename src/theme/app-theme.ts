// The app's one theme: dark hi-fi palette and text sizes, and the skin's own shades.
import { createTheme, type Theme } from '@mui/material/styles';

export const colors = {
  primary: '#3EA6FF',
  accent: '#62A9FF',
  error: '#CF6679',
  surface: '#0D1422',
  onSurface: '#F5F8FC',
  background: '#050914',
  divider: '#273044',
  offline: '#6FCF97',
  needsNetwork: '#7D8A98',
  /** Notices that the app works offline. */
  amber: '#FFC857',
  /** Warnings about a choice that cannot be saved. */
  orange: '#FF9F43',
} as const;

/** Shades of the metal-and-glass skin. */
export const skin = {
  metalTop: '#2B3440',
  metalBottom: '#121A23',
  metalBorder: '#536071',
  recessedFill: '#121C28',
  recessedBorder: '#39485A',
  buttonRim: '#05080C',
  buttonHalo: '#8995A2',
  silverFrom: '#F0F1F2',
  silverTo: '#6F757B',
  silverIcon: '#111820',
  blueFrom: '#75B9FF',
  blueTo: '#174780',
  /** Icons and labels of controls that are not selected. */
  lightGrey: '#C9D1DB',
  /** Outline of category buttons that are not selected. */
  greyBlue: '#4A5A70',
  chromeTop: '#1A2230',
  chromeBottom: '#0A0F18',
  globeSea: '#008CFF',
  globeLine: '#E8F8FF',
  globeLand: '#74ED73',
  /** The message bar: lighter than the panels, so it stands out over them. */
  messageBar: '#1E2936',
} as const;

const dark: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.primary, contrastText: '#FFFFFF' },
    secondary: { main: colors.accent, contrastText: '#000000' },
    error: { main: colors.error, contrastText: '#000000' },
    background: { default: colors.background, paper: colors.surface },
    text: { primary: colors.onSurface },
    divider: colors.divider,
  },
  typography: {
    // Large headline, large / medium title, large / medium body.
    h4: { fontSize: 28, fontWeight: 800, letterSpacing: -0.6, lineHeight: 1.15 },
    h5: { fontSize: 21, fontWeight: 700 },
    h6: { fontSize: 16, fontWeight: 700 },
    subtitle1: { fontSize: 16, fontWeight: 700 },
    body1: { fontSize: 16, lineHeight: 1.4 },
    body2: { fontSize: 14, lineHeight: 1.4 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: colors.background, color: colors.onSurface },
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            animationDuration: '0.01ms !important',
            animationIterationCount: '1 !important',
            transitionDuration: '0.01ms !important',
            scrollBehavior: 'auto !important',
          },
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // Bottom sheets: rounded top corners, square bottom.
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: colors.surface,
                backgroundImage: 'none',
                borderTopLeftRadius: 30,
                borderTopRightRadius: 30,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
              }
            : {},
      },
    },
    // Labels show as written ("Apply Selection"), not in capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: skin.messageBar,
          backgroundImage: 'none',
          color: colors.onSurface,
          border: `1px solid ${skin.metalBorder}`,
          borderRadius: 12,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.8)',
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: colors.surface, backgroundImage: 'none' } },
    },
  },
});

export const AppTheme = { dark } as const;
