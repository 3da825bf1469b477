// The layer fences of eslint.config.js, tried on small files placed in each layer: what breaks a
// fence is reported, and what correct code in that layer does passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const layers = ['core', 'platform', 'data', 'state', 'ui'] as const;
type Layer = (typeof layers)[number];
const fixturePath = (layer: Layer) => `src/${layer}/layer-fence-fixture.tsx`;

const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: layers.map(fixturePath) } },
    },
  },
});

/** The fence rules that the code breaks, when placed in the layer. */
async function brokenFences(layer: Layer, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: fixturePath(layer) });
  const fences = [
    '@typescript-eslint/no-restricted-imports',
    'no-restricted-globals',
    'no-restricted-properties',
  ];
  const fatal = result?.messages.filter((message) => message.fatal) ?? [];
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  return [
    ...new Set(
      (result?.messages ?? [])
        .map((message) => message.ruleId ?? '')
        .filter((rule) => fences.includes(rule)),
    ),
  ];
}

const imports = '@typescript-eslint/no-restricted-imports';
const globals = 'no-restricted-globals';
const properties = 'no-restricted-properties';

describe('layer fences', () => {
  it.each<[string, Layer, string, string[]]>([
    [
      'data importing state',
      'data',
      "import { service } from '../state/container';\nexport const entry = service;",
      [imports],
    ],
    ['a screen calling fetch', 'ui', "export const load = () => fetch('/api');", [globals]],
    [
      'a screen reaching storage through window',
      'ui',
      "export const read = () => window.localStorage.getItem('x');",
      [properties],
    ],
    [
      'a screen importing the platform',
      'ui',
      "import { HttpClient } from '../platform/http';\nexport const client = new HttpClient({});",
      [imports],
    ],
    [
      'a screen importing a data service',
      'ui',
      "import { CatalogApi } from '../data/catalog/catalog-api';\nexport const api = CatalogApi;",
      [imports],
    ],
    [
      'a screen importing the container',
      'ui',
      "import { Container } from '../state/container';\nexport const make = () => new Container();",
      [imports],
    ],
    ['state reading localStorage', 'state', 'export const n = localStorage.length;', [globals]],
    [
      'state listening to the page',
      'state',
      "addEventListener('pagehide', () => {});\nexport {};",
      [globals],
    ],
    [
      'data fetching through globalThis',
      'data',
      "export const load = () => globalThis.fetch('/api');",
      [properties],
    ],
    [
      'data decompressing by itself',
      'data',
      "export const inflate = () => new DecompressionStream('deflate');",
      [globals],
    ],
    [
      'core importing the platform',
      'core',
      "import type { HttpClient } from '../platform/http';\nexport type Client = HttpClient;",
      [imports],
    ],
    [
      'the platform importing state',
      'platform',
      "import { service } from '../state/container';\nexport const entry = service;",
      [imports],
    ],
  ])('reports %s', async (_name, layer, code, expected) => {
    expect(await brokenFences(layer, code)).toEqual(expected);
  });

  it.each<[string, Layer, string]>([
    [
      'a screen over hooks, entries, record types, MUI and React',
      'ui',
      [
        "import { useEffect, useState } from 'react';",
        "import Button from '@mui/material/Button';",
        "import type { CatalogSong } from '../data/catalog/catalog-records';",
        "import type { PlayerViewState } from '../state/player/player-view-state';",
        "import { useHolderState } from '../state/hooks';",
        "import { playerControllerProvider } from '../state/player/player-entries';",
        "import { valueOr } from '../core/async-value';",
        "import { PreferenceKeys } from '../state/preference-keys';",
        'export function Title(props: { song: CatalogSong }) {',
        '  const playing = useHolderState(playerControllerProvider, (s: PlayerViewState) => s.isPlaying);',
        '  const [wide, setWide] = useState(false);',
        '  useEffect(() => {',
        "    const query = window.matchMedia('(min-width: 900px)');",
        '    const frame = requestAnimationFrame(() => setWide(query.matches));',
        '    const onResize = () => setWide(window.innerWidth > (window.visualViewport?.width ?? 0));',
        "    window.addEventListener('resize', onResize);",
        '    return () => {',
        '      cancelAnimationFrame(frame);',
        "      window.removeEventListener('resize', onResize);",
        '    };',
        '  }, []);',
        '  return <Button>{`${props.song.title} ${String(playing && wide)} ${valueOr({ status: "loading" }, PreferenceKeys.playbackMode)}`}</Button>;',
        '}',
      ].join('\n'),
    ],
    [
      'state over data, the platform and core, with timers',
      'state',
      [
        "import type { Observable } from '../core/observable';",
        "import { CatalogApi } from '../data/catalog/catalog-api';",
        "import { HttpClient } from '../platform/http';",
        'export const make = (o: Observable<number>) => {',
        '  const timer = setTimeout(() => {}, 10);',
        '  clearTimeout(timer);',
        "  return [o, new CatalogApi(new HttpClient({ baseUrl: new URL('http://x').origin }))];",
        '};',
      ].join('\n'),
    ],
    [
      'the platform over the browser',
      'platform',
      "import type { Observable } from '../core/observable';\nexport const get = (o: Observable<number>) => [o, fetch('/x'), localStorage.length];",
    ],
  ])('lets through %s', async (_name, layer, code) => {
    expect(await brokenFences(layer, code)).toEqual([]);
  });
}, 120_000);
