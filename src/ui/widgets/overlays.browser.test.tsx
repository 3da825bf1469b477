/*
 * Opens sheets and dialogs in a real browser through showModalSheet and showDialog, then follows
 * the promise each returns along with the DOM, the focus and the history. Every test gets a new
 * container and React root; the tests reach them through the module's variables. Opening runs
 * inside act, while what waits on fetched code or a transition is polled with until. The teardown
 * order matters: dialogs gone, root unmounted, history settled, container disposed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../state/container';
import { ContainerScope } from '../../state/hooks';
import { overlayStackProvider, type ScreenOverlays } from '../../state/overlays/overlay-entries';
import { AppTheme } from '../../theme/app-theme';
import { OverlayHost, showDialog, showModalSheet } from './overlays';

// React reads this global flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let opener: HTMLButtonElement;
let cleanup: () => void = () => {};
/** A fresh stack for each test, from its own container. */
let container: Container;
let overlays: ScreenOverlays;

beforeEach(() => {
  container = new Container();
  // Read from the same container that ContainerScope is given, so what a test opens here is what
  // OverlayHost draws.
  overlays = container.read(overlayStackProvider);
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  act(() =>
    root.render(
      <ThemeProvider theme={AppTheme.dark}>
        <ContainerScope container={container}>
          <button type="button">Open</button>
          <OverlayHost />
        </ContainerScope>
      </ThemeProvider>,
    ),
  );
  opener = element.querySelector('button') as HTMLButtonElement;
  // Focus starts on the opener, so a test can tell whether closing an overlay gives it back.
  opener.focus();
  cleanup = () => {
    act(() => root.unmount());
    element.remove();
  };
});

afterEach(async () => {
  // Closed overlays leave the host only when their exit transition ends.
  await until(() => document.querySelector('[role="dialog"]') === null);
  // A test that leaves an overlay open times out before this point. The test of the tap outside
  // leaves its wait for the exit to this hook.
  cleanup();
  // Each test starts once the overlays' own history steps have landed.
  await overlays.historySettled();
  container.dispose();
});

/**
 * Polled because the first opening fetches the layer's code and each closing runs a transition.
 * The hook above may use this const, since it runs only after the whole module has been evaluated.
 */
const until = async (check: () => boolean) => {
  await expect.poll(check, { timeout: 10_000 }).toBe(true);
};

/**
 * Its button is the one way to close with a value; a dismissal leaves the result undefined. The
 * heading's id is what ariaLabelledBy points at in the first test.
 */
function Choice(props: { close: (result?: string) => void }) {
  return (
    <div>
      <h2 id="choice-title">Pick</h2>
      <button type="button" onClick={() => props.close('picked')}>
        Pick me
      </button>
    </div>
  );
}

/** What the back gesture delivers; a real traversal would leave the test runner's page. */
const backAction = () => dispatchEvent(new PopStateEvent('popstate', { state: null }));

/**
 * Searches the whole document, since overlays are drawn in a portal outside the root's element.
 * The text must match exactly; with no match, the cast hides an undefined and the click on it
 * throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;

describe.each([
  ['sheet', showModalSheet],
  ['dialog', showDialog],
] as const)('a %s', (_kind, show) => {
  it('resolves with its result, moves focus in, and gives it back on closing', async () => {
    // Compared as text: a state read back after a history step is a new object, so identity would
    // tell nothing.
    const before = JSON.stringify(history.state);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = show<string>(overlays, (close) => <Choice close={close} />, {
        ariaLabelledBy: 'choice-title',
      });
    });
    // Before the layer is drawn there is no modal root, and `?? false` keeps the poll going.
    await until(
      () => document.querySelector('.MuiModal-root')?.contains(document.activeElement) ?? false,
    );
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe(
      'choice-title',
    );
    act(() => button('Pick me').click());
    await expect(result).resolves.toBe('picked');
    await until(() => document.querySelector('[role="dialog"]') === null);
    // Not polled: once the dialog has left the DOM, the focus must already be back.
    expect(document.activeElement).toBe(opener);
    // Its own history entry is gone again.
    await until(() => JSON.stringify(history.state) === before);
  });

  it('resolves with nothing on Escape', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = show<string>(overlays, (close) => <Choice close={close} />);
    });
    await until(() => document.querySelector('[role="dialog"]') !== null);
    act(() => {
      // The key starts at the focused element and has to bubble to reach the modal's handler above
      // it.
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      );
    });
    await expect(result).resolves.toBeUndefined();
    await until(() => document.activeElement === opener);
  });

  it('resolves with nothing on the back action', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = show<string>(overlays, (close) => <Choice close={close} />);
    });
    await until(() => document.querySelector('[role="dialog"]') !== null);
    // Only the event is sent; the browser's place in its history does not move, so the closing
    // must come from a popstate listener.
    backAction();
    await expect(result).resolves.toBeUndefined();
    await until(() => document.querySelector('[role="dialog"]') === null);
  });

  it('resolves with nothing on a tap outside', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = show<string>(overlays, (close) => <Choice close={close} />);
    });
    await until(() => document.querySelector('.MuiBackdrop-root') !== null);
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    act(() => {
      // A tap is a press and then a click, both aimed at the backdrop itself. They must bubble,
      // because React listens further up the tree.
      backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await expect(result).resolves.toBeUndefined();
  });
});

it('a dialog opened as a sheet closes with a result keeps the history straight', async () => {
  let sheet: Promise<string | undefined> | undefined;
  act(() => {
    sheet = showModalSheet<string>(overlays, (close) => <Choice close={close} />);
  });
  await until(() => document.querySelector('[role="dialog"]') !== null);
  let dialog: Promise<string | undefined> | undefined;
  // Both happen in one act, so the dialog opens while the sheet's closing is still under way. The
  // button is looked up before the dialog exists, so it can only be the sheet's.
  act(() => {
    button('Pick me').click();
    dialog = showDialog<string>(overlays, (close) => <Choice close={close} />);
  });
  await expect(sheet).resolves.toBe('picked');
  // The dialog's entry lands after the sheet's back step, so the back action closes the dialog.
  await until(() => document.querySelectorAll('[role="dialog"]').length === 1);
  // The back action is sent once the stack's own steps are over, so it cannot be mixed up with one
  // of them.
  await overlays.historySettled();
  backAction();
  await expect(dialog).resolves.toBeUndefined();
});

it('a sheet opened from a dialog lies above it, and the dialog stays open beneath', async () => {
  let dialog: Promise<string | undefined> | undefined;
  act(() => {
    // Full screen, so the dialog would cover the sheet's button if the sheet lay beneath. Its
    // content ignores close, which leaves dismissal as the way to end it.
    dialog = showDialog<string>(overlays, () => <p>Beneath</p>, { fullScreen: true });
  });
  await until(() => document.querySelector('[role="dialog"]') !== null);
  let sheet: Promise<string | undefined> | undefined;
  act(() => {
    sheet = showModalSheet<string>(overlays, (close) => <Choice close={close} />);
  });
  await until(() => document.querySelectorAll('[role="dialog"]').length === 2);
  const pick = button('Pick me');
  // Polled while the sheet slides in. The hit test takes the button's centre: a box at x 100, 80
  // wide, is probed at x 140. It returns the button only when that point is on the screen with
  // nothing above it.
  await until(() => {
    const box = pick.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === pick;
  });
  act(() => pick.click());
  await expect(sheet).resolves.toBe('picked');
  // The sheet has finished leaving, and the one dialog role left belongs to the dialog beneath.
  await until(() => document.querySelectorAll('[role="dialog"]').length === 1);
  backAction();
  await expect(dialog).resolves.toBeUndefined();
});

it("an overlay opened on another container's stack is not drawn here, and closes there", async () => {
  // This container is given to no ContainerScope, so no host draws its stack.
  const other = new Container();
  const elsewhere = other.read(overlayStackProvider);
  let theirs: Promise<string | undefined> | undefined;
  let ours: Promise<string | undefined> | undefined;
  act(() => {
    theirs = showDialog<string>(elsewhere, () => <p>Elsewhere</p>);
    ours = showDialog<string>(overlays, (close) => <Choice close={close} />);
  });
  await until(() => document.querySelector('[role="dialog"]') !== null);
  // Two overlays are open by now, one on each stack, yet only one may be drawn.
  expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  expect(document.body.textContent).not.toContain('Elsewhere');
  // The back action closes what lies open on each stack.
  await overlays.historySettled();
  // A single event has to resolve both promises.
  backAction();
  await expect(ours).resolves.toBeUndefined();
  await expect(theirs).resolves.toBeUndefined();
  // The shared teardown disposes only its own container, so this one is disposed here.
  other.dispose();
});
