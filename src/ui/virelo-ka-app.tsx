import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppTheme } from '../theme/app-theme';
import { AppShell } from './app-shell';

export const appTitle = 'Virelo Ka';

/** The root component: title, theme, and the shell. */
export function VireloKaApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <AppShell />
    </ThemeProvider>
  );
}
