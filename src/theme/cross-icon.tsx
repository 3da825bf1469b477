const w = 26;
const h = 26;

/** The cross of the genre icon key "cross", in the colour of the surrounding text. */
export function CrossIcon() {
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-testid="cross-icon"
    >
      <rect x={0.42 * w} y={1} width={0.16 * w} height={h - 2} rx={1} />
      <rect x={3} y={0.28 * h} width={w - 6} height={0.16 * h} rx={1} />
    </svg>
  );
}
