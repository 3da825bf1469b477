// The app's picture in the header, drawn inline from its vector source
// (assets/images/sources/virelo_ka_header.svg): nothing to fetch, so the first paint has it.
import { useId } from 'react';

const fontFamily = 'DejaVu Sans, Verdana, Arial, sans-serif';
const bars = [
  { x: 4, y: 17, height: 10 },
  { x: 9, y: 11, height: 16 },
  { x: 14, y: 6, height: 21 },
  { x: 19, y: 13, height: 14 },
  { x: 24, y: 19, height: 8 },
] as const;

/** Decorative: the header's heading carries the name in text. */
export function HeaderLogo() {
  // Ids unique in the page, since the gradients live in the document, not in a file of their own.
  const id = useId();
  const metal = `${id}-metal`;
  const blue = `${id}-blue`;
  return (
    <svg
      viewBox="0 0 184 40"
      width="184"
      height="40"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', maxWidth: '100%', height: 'auto', maxHeight: 40 }}
    >
      <defs>
        <linearGradient id={metal} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="0.45" stopColor="#C9D1DB" />
          <stop offset="0.55" stopColor="#8995A2" />
          <stop offset="1" stopColor="#E8EEF5" />
        </linearGradient>
        <linearGradient id={blue} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#75B9FF" />
          <stop offset="1" stopColor="#3EA6FF" />
        </linearGradient>
      </defs>
      <g fill={`url(#${blue})`}>
        {bars.map((bar) => (
          <rect key={bar.x} x={bar.x} y={bar.y} width="3" height={bar.height} rx="1" />
        ))}
      </g>
      <rect x="3" y="29.5" width="25" height="1.5" rx="0.75" fill="#536071" />
      <text
        x="34"
        y="26"
        fontFamily={fontFamily}
        fontSize="20"
        fontWeight="800"
        letterSpacing="1.2"
        fill={`url(#${metal})`}
      >
        VIRELO KA
      </text>
      <text
        x="35"
        y="36.5"
        fontFamily={fontFamily}
        fontSize="7.2"
        fontWeight="700"
        letterSpacing="5.4"
        fill="#62A9FF"
      >
        AUDIO
      </text>
    </svg>
  );
}
