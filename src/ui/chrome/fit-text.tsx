import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text at `size`, scaled down when it would not fit its box: never wrapped, never cut.
 * Fitted by one observer for every such line, before the frame that shows it is painted.
 */
export function FitText(props: { text: string; size: number; fontWeight?: number }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { size, text } = props;
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // Observing starts with a first observation: a new text is fitted again before it paints.
    fitted.set(box, { line, size });
    fitter ??= new ResizeObserver(fitAll);
    fitter.observe(box);
    return () => {
      fitter?.unobserve(box);
      fitted.delete(box);
    };
  }, [size, text]);
  return (
    <Box
      component="span"
      ref={outer}
      sx={{ display: 'block', width: '100%', minWidth: 0, textAlign: 'center', lineHeight: 1.2 }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', fontWeight: props.fontWeight }}
        style={{ fontSize: `${size}px` }}
      >
        {text}
      </Box>
    </Box>
  );
}

interface FittedLine {
  readonly line: HTMLElement;
  readonly size: number;
}

const fitted = new WeakMap<Element, FittedLine>();
let fitter: ResizeObserver | undefined;

// Every width is read before any font size is set: a screen of labels costs one layout, where
// fitting each in turn would lay the page out again for each.
function fitAll(entries: readonly ResizeObserverEntry[]): void {
  const fits = entries.flatMap((entry) => {
    const line = fitted.get(entry.target);
    return line ? [{ element: line.line, fontSize: fittedSize(entry.target, line) }] : [];
  });
  for (const { element, fontSize } of fits) element.style.fontSize = `${fontSize}px`;
}

function fittedSize(box: Element, { line, size }: FittedLine): number {
  const current = parseFloat(line.style.fontSize) || size;
  // Text width grows in proportion to the font size.
  const natural = (line.offsetWidth / current) * size;
  const available = box.clientWidth;
  const fontSize = natural > available && natural > 0 ? (size * available) / natural : size;
  return Math.floor(fontSize * 10) / 10;
}
