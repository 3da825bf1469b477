/*
 * Checks the metal button in a real browser, where sizes and computed styles can be measured. Each
 * test mounts through `mount`, which queues its own teardown for the hook that runs after every
 * test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { MetalButton, type MetalButtonProps } from './metal-button';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the cleanups over, so none runs a second time after a
// later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function mount(props: Omit<MetalButtonProps, 'icon' | 'label'>) {
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  // `act` flushes the render, so the button is already in the page when it is queried below.
  act(() =>
    root.render(<MetalButton icon={<svg data-testid="play-icon" />} label="Play" {...props} />),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    element.remove();
  });
  return element.querySelector('button') as HTMLButtonElement;
}

it.each<[string, Omit<MetalButtonProps, 'icon' | 'label'>, string, number]>([
  ['plain', {}, 'silver', 36],
  ['primary', { primary: true }, 'blue', 36],
  ['active', { active: true }, 'blue', 36],
  ['large', { large: true }, 'silver', 48],
])('%s: the face and the size', (_name, props, face, size) => {
  const button = mount({ ...props, onClick: () => {} });
  expect(button.dataset.face).toBe(face);
  expect(button.getBoundingClientRect().width).toBe(size);
  expect(button.getAttribute('aria-label')).toBe('Play');
});

it('keeps its action while busy, showing a spinner in place of the icon', () => {
  let presses = 0;
  const button = mount({ busy: true, onClick: () => presses++ });
  expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
  expect(button.querySelector('[data-testid="play-icon"]')).toBeNull();
  act(() => button.click());
  expect(presses).toBe(1);
});

it('without an action does not respond and looks the same', () => {
  const button = mount({});
  // The second button, mounted beside the first, supplies the expected colour and gradient, so no
  // skin value is repeated here.
  const withAction = mount({ onClick: () => {} });
  expect(button.disabled).toBe(true);
  expect(getComputedStyle(button).opacity).toBe('1');
  expect(getComputedStyle(button).color).toBe(getComputedStyle(withAction).color);
  expect(getComputedStyle(button).backgroundImage).toBe(
    getComputedStyle(withAction).backgroundImage,
  );
});
