/*
 * Renders the dock in a real browser and checks its buttons, icons, colours and label fitting. The
 * dock is handed the selected genre and reports a touch through `onGenre`, so a small parent holds
 * the choice and passes it back, letting a click change what is drawn. Renders and clicks run
 * inside `act`, so the next line sees the updated document; only the fitted label size is waited
 * for.
 */
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colors, skin } from '../../theme/app-theme';
import { BottomDock } from './bottom-dock';

// React's `act` logs a warning unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The fixed width keeps label fitting independent of the size of the test window.
 */
function Harness(props: { pinned: string[]; iconKeys: Map<string, string>; initial: string }) {
  const [genre, setGenre] = useState(props.initial);
  return (
    <div style={{ width: 412 }}>
      <BottomDock
        pinned={props.pinned}
        iconKeys={props.iconKeys}
        genre={genre}
        onGenre={setGenre}
      />
    </div>
  );
}

function mount(props: Parameters<typeof Harness>[0]) {
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  act(() => root.render(<Harness {...props} />));
  cleanups.push(() => {
    act(() => root.unmount());
    element.remove();
  });
  return element;
}

/**
 * Turns six-digit hex into the form computed styles use, reading pairs at 1, 3 and 5: "#0a80ff"
 * becomes "rgb(10, 128, 255)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('BottomDock', () => {
  const pinned = ['Hymn', 'Gospel', 'Worship', 'Love'];
  // "Worship" has no key and gets the default icon; "Heart" with a capital must still find the
  // heart.
  const iconKeys = new Map([
    ['Hymn', 'cross'],
    ['Gospel', 'dove'],
    ['Love', 'Heart'],
  ]);

  it('shows the four pinned genres then "All Songs", icons by key, the default when unknown', () => {
    const element = mount({ pinned, iconKeys, initial: 'All Songs' });
    const items = [...element.querySelectorAll('button')];
    expect(items.map((item) => item.textContent)).toEqual([...pinned, 'All Songs']);
    expect(items.map((item) => item.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    expect(items[0]?.querySelector('[data-testid="cross-icon"]')).not.toBeNull();
    expect(items[1]?.querySelector('[data-testid="dove-icon"]')).not.toBeNull();
    expect(items[2]?.querySelector('[data-icon="music"]')).not.toBeNull();
    expect(items[3]?.querySelector('[data-icon="heart"]')).not.toBeNull();
    expect(items[4]?.querySelector('[data-icon="all_songs"]')).not.toBeNull();
  });

  it('the cross icon follows the item: blue when selected, light grey otherwise', () => {
    const element = mount({ pinned, iconKeys, initial: 'All Songs' });
    // Looked up anew for each check, in case a redraw replaced the element.
    const cross = () => element.querySelector('[data-testid="cross-icon"]') as SVGElement;
    const fill = () => getComputedStyle(cross()).fill;
    expect(fill()).toBe(rgb(skin.lightGrey));
    act(() => (element.querySelector('button') as HTMLButtonElement).click());
    expect(fill()).toBe(rgb(colors.accent));
    // The fifth button is "All Songs"; choosing it deselects "Hymn", which carries the cross.
    act(() => (element.querySelectorAll('button')[4] as HTMLButtonElement).click());
    expect(fill()).toBe(rgb(skin.lightGrey));
  });

  it('selects nothing for a dock genre that is not shown', () => {
    // No button stands in for the missing genre, not even "All Songs".
    const element = mount({ pinned, iconKeys, initial: 'Unpinned' });
    expect(element.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });

  it('shrinks a long label to fit its item instead of wrapping or cutting it', async () => {
    const long = 'Contemporary Congregational';
    const element = mount({ pinned: [long, 'Gospel', 'Worship', 'Love'], iconKeys, initial: long });
    const item = element.querySelector('button') as HTMLElement;
    // Nested spans can share the same text; the last in document order is the innermost.
    const label = [...item.querySelectorAll('span')].filter((s) => s.textContent === long).at(-1);
    if (!label) throw new Error('No label.');
    // Fitted in the frame's resize observations, before it paints.
    await vi.waitFor(() => expect(parseFloat(label.style.fontSize)).toBeLessThan(11));
    // A height this small means that the text stayed on one line.
    expect(label.getBoundingClientRect().height).toBeLessThan(20);
    expect(label.offsetWidth).toBeLessThanOrEqual(item.clientWidth);
    expect(parseFloat(label.style.fontSize)).toBeLessThan(11);
  });
});
