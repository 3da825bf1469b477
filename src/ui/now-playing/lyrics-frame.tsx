// The lyrics panel's sunken frame: drawn empty while the panel's code arrives, so the library
// area shows the same shape before and after.
import type { ReactNode } from 'react';
import { RecessedPanel } from '../../theme/recessed-panel';

export function LyricsFrame(props: { children?: ReactNode }) {
  return (
    <RecessedPanel insets={{ top: 6, right: 6, bottom: 6, left: 12 }}>
      {props.children}
    </RecessedPanel>
  );
}
