import { AppShell } from './app-shell';
import { ThemedRoot } from './themed-root';

export { appTitle } from './themed-root';

/** The root component: title, theme, and the shell. */
export function VireloKaApp() {
  return (
    <ThemedRoot>
      <AppShell />
    </ThemedRoot>
  );
}
