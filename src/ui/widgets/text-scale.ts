// The user's text scale: the root font size the browser was set to, against the usual 16 px.
import { useState } from 'react';

export function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Read when the component mounts; a changed browser setting applies to lists built afterwards. */
export function useTextScale(): number {
  const [scale] = useState(textScale);
  return scale;
}

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);
