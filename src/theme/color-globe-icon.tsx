/*
 * Draws a fixed globe as inline SVG: the sea disc first, then the grid lines and land clipped to
 * that disc, and the rim last so it covers the cut edges.
 */
import { memo } from 'react';
import { skin } from './app-theme';

const size = 27;
const c = size / 2;
/**
 * With size 27 the centre is 13.5 and the radius 12.5; the rim's 1.2 stroke reaches 0.6 further,
 * to 13.1, so the box does not cut it.
 */
const r = size / 2 - 1;
const landA = '1,8 6,5 10,6 11,10 8,12 7,17 4,16 3,12';
const landB = '16,4 22,5 26,9 23,12 20,11 18,14 20,18 17,23 14,20 15,16 12,13 14,9';

/** The globe of the select-music button, drawn once. */
export const ColorGlobeIcon = memo(function ColorGlobeIcon() {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-testid="color-globe-icon"
    >
      <defs>
        <clipPath id="virelo-globe-disc">
          <circle cx={c} cy={c} r={r} />
        </clipPath>
      </defs>
      <circle cx={c} cy={c} r={r} fill={skin.globeSea} />
      <g clipPath="url(#virelo-globe-disc)">
        <g fill="none" stroke={skin.globeLine} strokeWidth={1.2}>
          <ellipse cx={c} cy={c} rx={(0.95 * r) / 2} ry={r} />
          <line x1={c - r} y1={c} x2={c + r} y2={c} />
        </g>
        <polygon points={landA} fill={skin.globeLand} />
        <polygon points={landB} fill={skin.globeLand} />
      </g>
      <circle cx={c} cy={c} r={r} fill="none" stroke={skin.globeLine} strokeWidth={1.2} />
    </svg>
  );
});
