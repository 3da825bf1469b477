// Renders a component as the app would: inside the theme and the scope of a real container,
// with overrides only where a test controls the platform.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { Container, type Override } from '../state/container';
import { ContainerScope } from '../state/hooks';
import { AppTheme } from '../theme/app-theme';

export { override } from '../state/container';

export async function renderInApp(node: ReactNode, overrides: readonly Override[] = []) {
  const container = new Container({ overrides });
  return { container, screen: await renderInContainer(container, node) };
}

/** The same, in the scope of a container the test built. */
export function renderInContainer(container: Container, node: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <ContainerScope container={container}>{node}</ContainerScope>
    </ThemeProvider>,
  );
}
