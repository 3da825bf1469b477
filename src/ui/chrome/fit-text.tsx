import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text at `size`, scaled down when it would not fit its box: never wrapped, never cut.
 */
export function FitText(props: { text: string; size: number; fontWeight?: number }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { size, text } = props;
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      const current = parseFloat(line.style.fontSize) || size;
      // Text width grows in proportion to the font size.
      const natural = (line.offsetWidth / current) * size;
      const available = box.clientWidth;
      const fitted = natural > available && natural > 0 ? (size * available) / natural : size;
      line.style.fontSize = `${Math.floor(fitted * 10) / 10}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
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
