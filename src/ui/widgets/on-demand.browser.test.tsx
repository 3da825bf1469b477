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

function Frame(props: FrameProps<GreetingProps>) {
  return (
    <section aria-label={`Frame for ${props.name}`} style={{ height: 200 }}>
      {props.children}
    </section>
  );
}

/** Shows the view, or nothing, by a button: a way to mount it again. */
function Toggle(props: { view: React.ComponentType<GreetingProps> }) {
  const [shown, setShown] = useState(true);
  const View = props.view;
  return (
    <>
      <button onClick={() => setShown(!shown)}>Toggle</button>
      {shown && <View name="Ada" />}
    </>
  );
}

it('shows the frame until the code comes, after a failure offers to try again, then renders at once', async () => {
  // The chunk fetch: the first attempt fails, the second is held until released.
  const attempts: string[] = [];
  let release: () => void = () => {};
  const View = onDemand<GreetingProps>(() => {
    attempts.push('fetch');
    if (attempts.length === 1) return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((resolve) => (release = () => resolve(Greeting)));
  }, Frame);
  await renderInApp(<Toggle view={View} />);

  const frame = page.getByRole('region', { name: 'Frame for Ada' });
  await expect.element(frame.getByRole('status')).toHaveTextContent(onDemandTexts.failed);
  await frame.getByRole('button', { name: onDemandTexts.retry }).click();
  // Fetching again: the frame stands in, empty.
  await expect.element(frame.getByRole('status')).not.toBeInTheDocument();
  await expect.element(frame).toBeInTheDocument();
  release();
  await expect.element(page.getByText('Hello, Ada')).toBeInTheDocument();
  expect(attempts).toHaveLength(2);

  // Mounted again, the fetched view shows with no frame in between and no further fetch.
  await page.getByRole('button', { name: 'Toggle' }).click();
  await expect.element(page.getByText('Hello, Ada')).not.toBeInTheDocument();
  const framesDrawn: Node[] = [];
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof Element && node.matches('[aria-label="Frame for Ada"]'))
          framesDrawn.push(node);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  await page.getByRole('button', { name: 'Toggle' }).click();
  await expect.element(page.getByText('Hello, Ada')).toBeInTheDocument();
  observer.disconnect();
  expect(framesDrawn).toEqual([]);
  expect(attempts).toHaveLength(2);
});
