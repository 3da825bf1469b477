// The one stack of sheets and dialogs over the screen, and the session history it keeps in step.
import type { ReactNode } from 'react';
import { browserSessionHistory, type SessionHistory } from '../../platform/session-history';
import { service, stateHolder } from '../container';
import { OverlayStack, type Close } from './overlay-stack';

export type { Close } from './overlay-stack';

export interface OverlayOptions {
  /** Accessible name of the sheet or dialog, when it has no heading to point at. */
  readonly ariaLabel?: string;
  /** Id of the heading that names the sheet or dialog. */
  readonly ariaLabelledBy?: string;
  /** Id of the text that says what the dialog asks. */
  readonly ariaDescribedBy?: string;
}

export interface DialogOptions extends OverlayOptions {
  readonly fullScreen?: boolean;
  readonly maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  /** Fills the screen less this margin on every side, the backdrop showing around it. */
  readonly inset?: number;
}

/** What the overlay host draws for one overlay. */
export interface ScreenOverlay {
  readonly kind: 'sheet' | 'dialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly options: DialogOptions;
}

export type ScreenOverlays = OverlayStack<ScreenOverlay>;

export const sessionHistoryProvider = service<SessionHistory>('sessionHistoryProvider', () =>
  browserSessionHistory(),
);

export const overlayStackProvider = stateHolder(
  'overlayStackProvider',
  (ref): ScreenOverlays => new OverlayStack<ScreenOverlay>(ref.watch(sessionHistoryProvider)),
);
