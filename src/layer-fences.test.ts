// The layer fences of eslint.config.js, tried on small files placed in each layer: what breaks a
// fence is reported, and what correct code in that layer does passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** Where a probe file is placed: each layer of the app, and the places with fences of their own. */
const places = {
  core: 'src/core/layer-fence-fixture.tsx',
  config: 'src/config/layer-fence-fixture.tsx',
  theme: 'src/theme/layer-fence-fixture.tsx',
  platform: 'src/platform/layer-fence-fixture.tsx',
  data: 'src/data/layer-fence-fixture.tsx',
  state: 'src/state/layer-fence-fixture.tsx',
  ui: 'src/ui/layer-fence-fixture.tsx',
  'a state test': 'src/state/layer-fence-fixture.test.tsx',
  'an app entry': 'src/layer-fence-fixture.tsx',
  server: 'server/layer-fence-fixture.ts',
  serving: 'server/serving/layer-fence-fixture.ts',
  publishing: 'server/publishing/layer-fence-fixture.ts',
  'a server test': 'server/serving/layer-fence-fixture.test.ts',
  'the server test set-up': 'server/testing/layer-fence-fixture.ts',
} as const;
/**
 * Taken from the table's keys, so a case that names an unknown place does not compile. A new place
 * needs only its entry in the table: the probe path, the default-project allowance and the file
 * count below all follow from it.
 */
type Layer = keyof typeof places;

/**
 * One instance serves all the cases. It names no config file, so ESLint finds the project's own
 * config from the working directory, and the override only adds parser options to it; no rule is
 * switched on or off here. The relative probe paths are resolved against the same directory, so
 * the tests have to run from the project root. The file count is raised because the parser allows
 * eight files in the default project unless told otherwise, and the table holds fourteen.
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: Object.values(places),
          // The probes are not on disk, so each is typed in the default project.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING:
            Object.keys(places).length,
        },
      },
    },
  },
});

/** The fence rules that the code breaks, when placed in the layer. */
async function brokenFences(layer: Layer, code: string): Promise<string[]> {
  // The text is linted as if it stood at this path, and the path alone decides which blocks of the
  // config apply to it. One text gives a list of one result.
  const [result] = await eslint.lintText(code, { filePath: places[layer] });
  // Only these rules count as fences. A probe is a scrap of code and may well set off other rules
  // of the config, which must not decide a test about layers.
  const fences = [
    '@typescript-eslint/no-restricted-imports',
    'no-restricted-globals',
    'no-restricted-properties',
  ];
  // A probe that cannot be parsed gets a fatal message without a rule id. The filter below would
  // drop it, and code that was never checked would look like code that breaks nothing.
  const fatal = result?.messages.filter((message) => message.fatal) ?? [];
  // The parser's own text becomes the test's failure, so a typing slip in a probe is told apart
  // from a fence that does not hold.
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  // Each rule is named once, however many times the probe breaks it: two forbidden imports still
  // give one entry. Messages without a rule id become empty strings, which the list of fences then
  // filters out.
  return [
    ...new Set(
      (result?.messages ?? [])
        .map((message) => message.ruleId ?? '')
        .filter((rule) => fences.includes(rule)),
    ),
  ];
}

/**
 * Short names that keep the expected column of the table readable. The ids must be the same as
 * those in brokenFences: one that is missing there is filtered out, and its cases would get an
 * empty list.
 */
const imports = '@typescript-eslint/no-restricted-imports';
const globals = 'no-restricted-globals';
const properties = 'no-restricted-properties';

// The limit at the end of the block applies to each test in it. The first lint has to load the
// config and build type information, which can take far longer than the test runner's usual few
// seconds.
describe('layer fences', () => {
  // Each row gives a name, a place, the probe's code and the exact rules expected. Three ways over
  // a fence are tried: an import, a bare global, and the same global reached as a property of
  // `window` or `globalThis`, which a separate rule reports. Import paths are written as seen from
  // the probe's place, so the app entry uses `./test-support` where state uses `../test-support`.
  // Type-only imports have rows too, as in core importing the platform.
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
    [
      'the theme importing state',
      'theme',
      "import { useHolderState } from '../state/hooks';\nexport const use = useHolderState;",
      [imports],
    ],
    [
      'the theme importing a screen',
      'theme',
      "import type { VireloKaApp } from '../ui/virelo-ka-app';\nexport type App = typeof VireloKaApp;",
      [imports],
    ],
    [
      'the config importing the platform',
      'config',
      "import { HttpClient } from '../platform/http';\nexport const client = HttpClient;",
      [imports],
    ],
    [
      'the config importing the theme',
      'config',
      "import { colors } from '../theme/app-theme';\nexport const accent = colors;",
      [imports],
    ],
    [
      'state importing the test support',
      'state',
      "import { ScriptedAudioPlayer } from '../test-support/scripted-audio-player';\nexport const player = ScriptedAudioPlayer;",
      [imports],
    ],
    [
      'an app entry importing the test support',
      'an app entry',
      "import { testSong } from './test-support/test-song';\nexport const song = testSong;",
      [imports],
    ],
    [
      'the server importing its test fixtures',
      'server',
      "import { sampleCatalogDir } from './testing/sample-fixture';\nexport const dir = sampleCatalogDir;",
      [imports],
    ],
    [
      'the server importing app state',
      'server',
      "import { Container } from '../src/state/container';\nexport const make = () => new Container();",
      [imports],
    ],
    [
      'a server test importing a screen',
      'a server test',
      "import { VireloKaApp } from '../../src/ui/virelo-ka-app';\nexport const app = VireloKaApp;",
      [imports],
    ],
    [
      'serving importing publishing',
      'serving',
      "import { publishCatalog } from '../publishing/publisher';\nexport const publish = publishCatalog;",
      [imports],
    ],
  ])('reports %s', async (_name, layer, code, expected) => {
    // The whole list is compared, so a case fails when its fence stays silent and also when a
    // second one speaks. For `globalThis.fetch` in data, the answer must be the property rule
    // alone.
    expect(await brokenFences(layer, code)).toEqual(expected);
  });

  // The counterpart of the table above: a fence drawn too wide shows up here. Read together, the
  // two mark where the lines run. A screen may take a record type from data but not its API class,
  // and `window.matchMedia` but not `window.localStorage`. Publishing may import serving, not the
  // other way round. The test support is open to a state test and closed to state itself.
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
    [
      'the theme over MUI and core',
      'theme',
      "import { createTheme } from '@mui/material/styles';\nimport { valueOr } from '../core/async-value';\nexport const theme = createTheme({ spacing: valueOr({ status: 'loading' }, 8) });",
    ],
    [
      'the config over core',
      'config',
      "import { valueOr } from '../core/async-value';\nexport const base = valueOr({ status: 'loading' }, 'http://x');",
    ],
    [
      'a state test over the test support',
      'a state test',
      "import { ScriptedAudioPlayer } from '../test-support/scripted-audio-player';\nexport const player = ScriptedAudioPlayer;",
    ],
    [
      'publishing over what serving reads',
      'publishing',
      "import { loadCatalog } from '../serving/catalog-store';\nimport { MEDIA_DIRS } from '../shared/catalog-model';\nexport const load = [loadCatalog, MEDIA_DIRS];",
    ],
    [
      'a server test over its fixtures',
      'a server test',
      "import { sampleCatalogDir } from '../testing/sample-fixture';\nimport { startCatalogServer } from './catalog-server';\nexport const start = [sampleCatalogDir, startCatalogServer];",
    ],
    [
      'the server test set-up over publishing',
      'the server test set-up',
      "import { publishCatalog } from '../publishing/publisher';\nexport const publish = publishCatalog;",
    ],
  ])('lets through %s', async (_name, layer, code) => {
    // Empty means that none of the three fence rules reported the probe; other rules may have. A
    // probe that did not parse has already thrown in brokenFences, so it cannot pass as correct
    // code.
    expect(await brokenFences(layer, code)).toEqual([]);
  });
}, 120_000);
