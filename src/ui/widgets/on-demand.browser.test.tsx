/*
 * Tests the on-demand wrapper in a real browser with loaders the tests control: one rejects, the
 * other stays pending until released. Both use a labelled region as the frame, so its presence
 * tells whether the view or its placeholder is on screen.
 */
import { useState } from 'react';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../test-support/render-in-app';
import { onDemand, onDemandTexts, type FrameProps } from './on-demand';

interface GreetingProps {
  readonly name: string;
}

function Greeting(props: GreetingProps) {
  return <p>Hello, {props.name}</p>;
}

/**
 * The label carries the name, so finding the region also proves that the view's own props reach
 * the frame.
 */
function Frame(props: FrameProps<GreetingProps>) {
  return (
    <section aria-label={`Frame for ${props.name}`} style={{ height: 200 }}>
      {props.children}
    </section>
  );
}

/** Shows the view, or nothing, by a button: a way to mount it again. */
function Toggle(props: { view: React.ComponentType<GreetingProps> }) {
  // Starts shown, so the first click unmounts the view and the second mounts it afresh.
  const [shown, setShown] = useState(true);
  const View = props.view;
  return (
    <>
      <button onClick={() => setShown(!shown)}>Toggle</button>
      {shown && <View name="Ada" />}
    </>
  );
}

it('a view whose code fails shows its frame saying so, with a reload', async () => {
  const View = onDemand<GreetingProps>(
    () => Promise.reject(new TypeError('Failed to fetch')),
    Frame,
  );
  await renderInApp(<View name="Ada" />);
  const frame = page.getByRole('region', { name: 'Frame for Ada' });
  await expect.element(frame.getByRole('status')).toHaveTextContent(onDemandTexts.failed);
  await expect.element(frame.getByRole('button', { name: onDemandTexts.reload })).toBeVisible();
});

it('shows the frame until the code comes, then the view; mounted again, at once', async () => {
  // The chunk fetch, held until released.
  let fetches = 0;
  // A placeholder until the loader runs; the promise then swaps in the function that resolves it
  // with Greeting.
  let release: () => void = () => {};
  const View = onDemand<GreetingProps>(() => {
    fetches++;
    return new Promise((resolve) => (release = () => resolve(Greeting)));
  }, Frame);
  await renderInApp(<Toggle view={View} />);

  const frame = page.getByRole('region', { name: 'Frame for Ada' });
  await expect.element(frame).toBeInTheDocument();
  // While the load is pending the frame is empty, with neither the failure text nor the reload
  // button.
  expect(frame.element().textContent).toBe('');
  release();
  await expect.element(page.getByText('Hello, Ada')).toBeInTheDocument();
  expect(document.querySelector('[aria-label="Frame for Ada"]')).toBeNull();

  // Mounted again, the fetched view shows with no frame in between and no further fetch.
  await page.getByRole('button', { name: 'Toggle' }).click();
  await expect.element(page.getByText('Hello, Ada')).not.toBeInTheDocument();
  // Collects frames as they are added, since one that appeared and vanished quickly could be
  // missed by looking only at the final page.
  const framesDrawn: Node[] = [];
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof Element && node.matches('[aria-label="Frame for Ada"]'))
          framesDrawn.push(node);
  });
  // Starts after the view is gone and before the second click, so only the remount is recorded.
  observer.observe(document.body, { childList: true, subtree: true });
  await page.getByRole('button', { name: 'Toggle' }).click();
  await expect.element(page.getByText('Hello, Ada')).toBeInTheDocument();
  observer.disconnect();
  expect(framesDrawn).toEqual([]);
  // Counts both mounts: the second one did not call the loader again.
  expect(fetches).toBe(1);
});
