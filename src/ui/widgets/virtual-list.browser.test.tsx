/*
 * Renders a virtual list in a real browser and changes its count through buttons, checking the
 * rows in the DOM and the indexes the list asks for. The test owns the `asked` array and the row
 * callback adds to it, so it keeps the requests of every render, even those whose rows are gone at
 * once.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { VirtualList } from './virtual-list';

/** A list of `count` rows named by their index, and buttons that set the count. */
function Harness(props: { initial: number; asked: number[][] }) {
  const [count, setCount] = useState(props.initial);
  return (
    <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
      {[0, 2, 5].map((next) => (
        <button key={next} onClick={() => setCount(next)}>
          {`Show ${next}`}
        </button>
      ))}
      <VirtualList
        label="Rows"
        count={count}
        estimatedRowHeight={30}
        fixedRowHeight={30}
        overscan={2}
        keyOf={(index) => index}
      >
        {(index) => {
          // Every index a render asks for, with the count that render had.
          props.asked.push([index, count]);
          return <span>{`Row ${index}`}</span>;
        }}
      </VirtualList>
    </div>
  );
}

/**
 * Joins a row's text with its aria-setsize, as in "Row 0 of 2", so a row kept with an outdated
 * size fails the comparison.
 */
const rowTexts = () =>
  [...document.querySelectorAll('[role="list"][aria-label="Rows"] [role="listitem"]')].map(
    (row) => `${row.textContent} of ${row.getAttribute('aria-setsize')}`,
  );

describe('a virtual list whose count changes', () => {
  it('shows the rows it gains, each telling the new size', async () => {
    await render(<Harness initial={0} asked={[]} />);
    await page.getByRole('button', { name: 'Show 5' }).click();
    // Five rows of 30 px need 150 px of the 300 px frame, so all five are expected.
    await expect.poll(rowTexts).toEqual([0, 1, 2, 3, 4].map((index) => `Row ${index} of 5`));
  });

  it('drops the rows it loses at once, never asking for a row past the new count', async () => {
    const asked: number[][] = [];
    await render(<Harness initial={5} asked={asked} />);
    await expect.poll(() => rowTexts().length).toBe(5);
    await page.getByRole('button', { name: 'Show 2' }).click();
    await expect.poll(rowTexts).toEqual(['Row 0 of 2', 'Row 1 of 2']);
    // Keeps the pairs that ask past the end: [2, 2] would be kept and fail the test, [4, 5] is
    // dropped.
    expect(asked.filter(([index, count]) => index! >= count!)).toEqual([]);
  });
});
