// The system's media controls (lock screen, notification, headset buttons, media keys) over the
// Media Session API. Times are in milliseconds; a browser without the API gets a service that
// does nothing, and no call here ever throws into the app.

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Absolute URL of the picture to show, if any. */
  readonly artworkUrl: string | undefined;
}

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export const mediaSessionActions = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekbackward',
  'seekforward',
  'seekto',
] as const;
export type MediaSessionActionName = (typeof mediaSessionActions)[number];

export interface MediaSessionActionDetails {
  /** How far to seek backward or forward, when the system says. */
  readonly seekOffsetMs?: number;
  /** Where to seek to, for seek-to. */
  readonly seekTimeMs?: number;
}

export type MediaSessionHandler = (details: MediaSessionActionDetails) => void;

export interface MediaSessionService {
  /** What the system shows; undefined clears it. */
  setMetadata(metadata: MediaSessionMetadata | undefined): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /**
   * The position within the length, clamped into 0..length. A length that is not known (not
   * finite or not above 0) clears the position state, since the system refuses it.
   */
  setPositionState(positionMs: number, durationMs: number, playbackRate?: number): void;
  setActionHandler(action: MediaSessionActionName, handler: MediaSessionHandler | undefined): void;
}

/** What this adapter needs of `navigator.mediaSession`. */
type MediaSessionLike = Pick<
  MediaSession,
  'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'
>;

type MediaMetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata;

const noMediaSession: MediaSessionService = {
  setMetadata() {},
  setPlaybackState() {},
  setPositionState() {},
  setActionHandler() {},
};

/** Unsupported actions and refused values throw in some browsers; the controls are extras. */
function attempt(action: () => void): void {
  try {
    action();
  } catch {
    // The rest of the controls still work.
  }
}

export class BrowserMediaSession implements MediaSessionService {
  readonly #session: MediaSessionLike;
  readonly #Metadata: MediaMetadataConstructor;

  constructor(session: MediaSessionLike, Metadata: MediaMetadataConstructor) {
    this.#session = session;
    this.#Metadata = Metadata;
  }

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    attempt(() => {
      this.#session.metadata =
        metadata === undefined
          ? null
          : new this.#Metadata({
              title: metadata.title,
              artist: metadata.artist,
              album: metadata.album,
              artwork: metadata.artworkUrl === undefined ? [] : [{ src: metadata.artworkUrl }],
            });
    });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    attempt(() => {
      this.#session.playbackState = state;
    });
  }

  setPositionState(positionMs: number, durationMs: number, playbackRate = 1): void {
    attempt(() => {
      if (!Number.isFinite(durationMs) || durationMs <= 0) {
        this.#session.setPositionState();
        return;
      }
      const position = Number.isFinite(positionMs)
        ? Math.min(durationMs, Math.max(0, positionMs))
        : 0;
      this.#session.setPositionState({
        duration: durationMs / 1000,
        position: position / 1000,
        playbackRate,
      });
    });
  }

  setActionHandler(action: MediaSessionActionName, handler: MediaSessionHandler | undefined): void {
    attempt(() => {
      this.#session.setActionHandler(
        action,
        handler === undefined
          ? null
          : (details) => {
              handler({
                ...(details.seekOffset === undefined
                  ? {}
                  : { seekOffsetMs: details.seekOffset * 1000 }),
                ...(details.seekTime === undefined ? {} : { seekTimeMs: details.seekTime * 1000 }),
              });
            },
      );
    });
  }
}

/** The browser's media session, or a service that does nothing where there is none. */
export function browserMediaSession(): MediaSessionService {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return noMediaSession;
  if (typeof MediaMetadata === 'undefined') return noMediaSession;
  return new BrowserMediaSession(navigator.mediaSession, MediaMetadata);
}
