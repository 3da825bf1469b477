import { faDove } from '@fortawesome/free-solid-svg-icons';

const [width, height, , , path] = faDove.icon;
const size = 25;

/** The solid dove of the genre icon key "dove", in the colour of the surrounding text. */
export function DoveIcon() {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-testid="dove-icon"
    >
      <path d={Array.isArray(path) ? path.join(' ') : path} />
    </svg>
  );
}
