/*
 * Mounts small components in a real document and checks when the container hooks re-render them
 * and how long keyed values live. The entries are declared once for the whole file, but their
 * values belong to the container, which is replaced after each test. Changes are made inside act,
 * so React has finished rendering before anything is compared.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, keyedAsync, stateCell, stateHolder } from './container';
import { ContainerScope, useCell, useHolderState, useKeyed } from './hooks';
import { StateHolder } from './state-holder';

interface Playback {
  readonly songId: string;
  readonly positionMs: number;
}

class Player extends StateHolder<Playback> {
  constructor() {
    super({ songId: 's1', positionMs: 0 });
  }
  tick() {
    this.setState({ ...this.state, positionMs: this.state.positionMs + 50 });
  }
  next() {
    this.setState({ ...this.state, songId: 's2' });
  }
}

const playerEntry = stateHolder('player', () => new Player());
const tabCell = stateCell('tab', 'songs');
/**
 * Counts runs of the lyrics factory. It outlives the container, so the test that reads it sets it
 * to 0 first.
 */
let lookups = 0;
const lyricsEntry = keyedAsync('lyrics', (_ref, id: string) => {
  lookups++;
  return Promise.resolve(`words of ${id}`);
});

// React warns about act calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Rendering inside act also runs the effects, so the store subscriptions are in place when this
 * returns.
 */
function mount(container: Container, node: React.ReactNode) {
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  act(() => root.render(<ContainerScope container={container}>{node}</ContainerScope>));
  return { element, unmount: () => act(() => root.unmount()) };
}

describe('container hooks', () => {
  let container = new Container();
  afterEach(() => {
    container.dispose();
    container = new Container();
  });

  it('re-renders a selecting component only when its part of the record changes', () => {
    let renders = 0;
    function CurrentSong() {
      renders++;
      return <span>{useHolderState(playerEntry, (s) => s.songId)}</span>;
    }
    const view = mount(container, <CurrentSong />);
    const player = container.read(playerEntry);
    // Twenty ticks move the position from 0 to 1000 ms, each with a new state record, yet the
    // selected songId stays s1, so the render count stays 1.
    act(() => {
      for (let i = 0; i < 20; i++) player.tick();
    });
    expect(renders).toBe(1);
    act(() => player.next());
    expect(renders).toBe(2);
    expect(view.element.textContent).toBe('s2');
    view.unmount();
  });

  it('shares a state cell between components', () => {
    function Tabs() {
      const [tab, setTab] = useCell(tabCell);
      return <button onClick={() => setTab('albums')}>{tab}</button>;
    }
    const view = mount(container, <Tabs />);
    act(() => view.element.querySelector('button')!.click());
    expect(view.element.textContent).toBe('albums');
    expect(container.read(tabCell)).toBe('albums');
    view.unmount();
  });

  it('keeps a keyed value while mounted and looks it up again after', async () => {
    function Lyrics() {
      const value = useKeyed(lyricsEntry, 's1');
      return <p>{value.status === 'data' ? value.value : value.status}</p>;
    }
    lookups = 0;
    const first = mount(container, <Lyrics />);
    // Lets the factory's resolved promise settle and the component render its value.
    await act(() => Promise.resolve());
    expect(first.element.textContent).toBe('words of s1');
    first.unmount();
    const second = mount(container, <Lyrics />);
    await act(() => Promise.resolve());
    // One lookup per mount: the unmount between them ended the last watch on s1, so its value was
    // dropped.
    expect(lookups).toBe(2);
    second.unmount();
  });
});
