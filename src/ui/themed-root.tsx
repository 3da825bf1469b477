// The title and the theme, around whatever the page shows: the app, or its first paint.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { AppTheme } from '../theme/app-theme';

export const appTitle = 'Virelo Ka';

export function ThemedRoot(props: { children: ReactNode }) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}
