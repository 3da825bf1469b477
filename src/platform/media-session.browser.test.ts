/*
 * Runs the media controls adapter against the browser's real media session. The first test reads
 * the results back from navigator.mediaSession; the others go through a recording wrapper, because
 * position states and action handlers can't be read back from the session. That session belongs to
 * the whole page, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserMediaSession,
  browserMediaSession,
  mediaSessionActions,
  type MediaSessionActionDetails,
} from './media-session';

/** Chromium's own session, with each call it receives recorded and any refusal kept. */
function recordedSession() {
  // The accessors below pass straight through to this session, so a value the browser refuses
  // still throws as it would in the app.
  const real = navigator.mediaSession;
  const positions: (MediaPositionState | undefined)[] = [];
  const refusals: unknown[] = [];
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const session = {
    get metadata() {
      return real.metadata;
    },
    set metadata(value: MediaMetadata | null) {
      real.metadata = value;
    },
    get playbackState() {
      return real.playbackState;
    },
    set playbackState(value: MediaSessionPlaybackState) {
      real.playbackState = value;
    },
    // The state is noted before the real call, so a refused one is recorded too. The error has to
    // be caught here: the service swallows whatever its session throws, and a refusal would
    // otherwise go unseen.
    setPositionState(state?: MediaPositionState) {
      positions.push(state);
      try {
        real.setPositionState(state);
      } catch (error) {
        refusals.push(error);
      }
    },
    // Keeping the handler lets a test call it as the system would, with times in seconds.
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      handlers.set(action, handler);
      real.setActionHandler(action, handler);
    },
  };
  return {
    service: new BrowserMediaSession(session, MediaMetadata),
    positions,
    refusals,
    handlers,
  };
}

afterEach(() => {
  navigator.mediaSession.metadata = null;
  navigator.mediaSession.playbackState = 'none';
  for (const action of mediaSessionActions) navigator.mediaSession.setActionHandler(action, null);
});

describe('BrowserMediaSession', () => {
  it('shows the song and its playing state on the browser session, and clears them', () => {
    const session = browserMediaSession();
    session.setMetadata({
      title: 'Lanterns',
      artist: 'Mira, Oskar',
      album: 'Harbour Lights',
      artworkUrl: 'http://127.0.0.1/artwork/a.jpg',
    });
    session.setPlaybackState('playing');
    const metadata = navigator.mediaSession.metadata!;
    expect([metadata.title, metadata.artist, metadata.album]).toEqual([
      'Lanterns',
      'Mira, Oskar',
      'Harbour Lights',
    ]);
    expect(metadata.artwork.map((image) => image.src)).toEqual(['http://127.0.0.1/artwork/a.jpg']);
    expect(navigator.mediaSession.playbackState).toBe('playing');

    // Without a picture the artwork list is empty, rather than holding an entry with no address.
    session.setMetadata({ title: 'Bare', artist: '', album: '', artworkUrl: undefined });
    expect(navigator.mediaSession.metadata!.artwork).toEqual([]);
    session.setMetadata(undefined);
    session.setPlaybackState('none');
    expect(navigator.mediaSession.metadata).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe('none');
  });

  it('gives the position in seconds within the length, and clears it while the length is unknown', () => {
    const { service, positions, refusals } = recordedSession();
    service.setPositionState(30_000, 180_000);
    // Past the end: 181000 ms is cut to the length of 180000 ms and sent as 180 seconds. The next
    // call, at -800 ms, is raised to 0.
    service.setPositionState(181_000, 180_000);
    service.setPositionState(-800, 180_000);
    // A length of 0, like NaN below, makes the service call setPositionState with no argument,
    // which is recorded as undefined.
    service.setPositionState(5000, 0);
    service.setPositionState(5000, Number.NaN);
    expect(positions).toEqual([
      { duration: 180, position: 30, playbackRate: 1 },
      { duration: 180, position: 180, playbackRate: 1 },
      { duration: 180, position: 0, playbackRate: 1 },
      undefined,
      undefined,
    ]);
    // Clamping matters because the browser throws on a position beyond the duration; an empty list
    // shows it took all five calls.
    expect(refusals).toEqual([]);
  });

  it('hands the system actions to the app in milliseconds, and removes them', () => {
    const { service, handlers } = recordedSession();
    const received: [string, MediaSessionActionDetails][] = [];
    for (const action of mediaSessionActions) {
      service.setActionHandler(action, (details) => received.push([action, details]));
    }
    // 12.5 seconds reach the app as 12500 ms. The seekforward call below names no offset, so the
    // app gets empty details and must pick its own step.
    handlers.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
    handlers.get('seekforward')!({ action: 'seekforward' });
    handlers.get('seekbackward')!({ action: 'seekbackward', seekOffset: 5 });
    handlers.get('play')!({ action: 'play' });
    expect(received).toEqual([
      ['seekto', { seekTimeMs: 12_500 }],
      ['seekforward', {}],
      ['seekbackward', { seekOffsetMs: 5000 }],
      ['play', {}],
    ]);
    service.setActionHandler('play', undefined);
    // The service turns undefined into null, the value with which the Media Session API removes a
    // handler.
    expect(handlers.get('play')).toBeNull();
  });
});
