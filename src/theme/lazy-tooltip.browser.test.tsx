import { ThemeProvider } from '@mui/material/styles';
import { expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppTheme } from './app-theme';
import { LazyTooltip } from './lazy-tooltip';

async function renderButton(): Promise<HTMLButtonElement> {
  const screen = await render(
    <ThemeProvider theme={AppTheme.dark}>
      <div style={{ padding: 60 }}>
        <LazyTooltip title="Shuffle" describeChild disableInteractive>
          <button type="button">S</button>
        </LazyTooltip>
      </div>
    </ThemeProvider>,
  );
  return screen.container.querySelector('button')!;
}

const shownTooltip = () =>
  vi.waitFor(() => {
    const shown = document.querySelector<HTMLElement>('[role="tooltip"]');
    if (!shown) throw new Error('no tooltip yet');
    return shown;
  });

const goneTooltip = () =>
  vi.waitFor(() => {
    if (document.querySelector('[role="tooltip"]')) throw new Error('tooltip still shown');
  });

it.each([
  {
    way: 'hover',
    open: (button: HTMLButtonElement) => userEvent.hover(button),
    close: (button: HTMLButtonElement) => userEvent.unhover(button),
  },
  {
    way: 'keyboard focus',
    open: async (button: HTMLButtonElement) => {
      button.blur();
      // A key pressed first makes the focus a visible one, as a Tab to it does.
      await userEvent.keyboard('{Shift}');
      button.focus();
    },
    close: () => userEvent.keyboard('{Escape}'),
  },
])('opens beside its control on $way and goes again', async ({ open, close }) => {
  const button = await renderButton();
  // Closed, it describes the control by a title, as MUI's does.
  expect(button.getAttribute('title')).toBe('Shuffle');
  await open(button);
  const tooltip = await shownTooltip();
  expect(tooltip.textContent).toBe('Shuffle');
  expect(button.getAttribute('aria-describedby')).toBe(tooltip.id);
  // Placed by the popper at the control, not left at the page's corner.
  const near = button.getBoundingClientRect();
  const box = tooltip.getBoundingClientRect();
  expect(Math.abs(box.left + box.width / 2 - (near.left + near.width / 2))).toBeLessThan(4);
  expect(box.top).toBeGreaterThan(near.top);
  expect(getComputedStyle(tooltip).pointerEvents).toBe('none');
  await close(button);
  await goneTooltip();
  // Opened again after closing: the popper made at the first opening is reused.
  await open(button);
  await shownTooltip();
  // Closed again, so the pointer is not left over the spot where the next case draws its control.
  await close(button);
  await goneTooltip();
});
