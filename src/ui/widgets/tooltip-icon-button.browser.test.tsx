/*
 * Checks in a real browser that an open tooltip does not take the click meant for the button under
 * it. The upper button is hovered until its tooltip shows, the overlap with the lower button is
 * proved, and only then is the lower one clicked.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppTheme } from '../../theme/app-theme';
import { TooltipIconButton } from './tooltip-icon-button';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: () => void = () => {};
// The arrow reads the variable when the hook runs, so it calls the cleanup the test has set.
afterEach(() => cleanup());

it('lets a click through its tooltip to the button beneath it', async () => {
  const below = vi.fn();
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  // Rows as close as a list's: the upper button's tooltip opens over the lower one.
  act(() =>
    root.render(
      <ThemeProvider theme={AppTheme.dark}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 40 }}>
          <TooltipIconButton label="Add the first song to a playlist" onClick={() => {}}>
            <span>+</span>
          </TooltipIconButton>
          <TooltipIconButton label="Add the second" onClick={below}>
            <span>+</span>
          </TooltipIconButton>
        </div>
      </ThemeProvider>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    element.remove();
  };
  const [upper, lower] = [...element.querySelectorAll('button')];
  await userEvent.hover(upper!);
  // waitFor tries again as long as the callback throws, which covers the time the tooltip takes to
  // open.
  const tooltip = await vi.waitFor(() => {
    const shown = document.querySelector<HTMLElement>('[role="tooltip"]');
    if (!shown) throw new Error('no tooltip yet');
    return shown;
  });
  const box = lower!.getBoundingClientRect();
  const covered = tooltip.getBoundingClientRect();
  // The tooltip does sit over the lower button, so the click below goes through it.
  expect(covered.bottom > box.top && covered.top < box.bottom).toBe(true);
  // The point is 2 px below the tooltip's top edge, halfway across the button. elementFromPoint
  // passes over elements that take no pointer events, so it finds what a click would hit.
  const hit = document.elementFromPoint(box.left + box.width / 2, covered.top + 2);
  // The hit may be the span inside the button, hence contains.
  expect(lower!.contains(hit)).toBe(true);
  await userEvent.click(lower!);
  expect(below).toHaveBeenCalledTimes(1);
});
