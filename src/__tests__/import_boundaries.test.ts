/**
 * The lint rules that hold the layers and forbid import cycles, tried on small files at the
 * places they guard. Both rules resolve every import to a file first, and one that resolves
 * nothing, or reads no file for its imports, passes everything without a word.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

type Probe = { file: string; code: string };

/** The rules each probe breaks, linted as if it stood at its path, in one ESLint run. */
function rulesBroken(probes: readonly Probe[]): string[][] {
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint();
    const broken = [];
    for (const { file, code } of JSON.parse(process.argv[1])) {
      const [result] = await eslint.lintText(code, { filePath: file });
      broken.push(result.messages.map((message) => message.ruleId ?? message.message));
    }
    process.stdout.write(JSON.stringify(broken));
  `;
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(probes)],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}

const layer = 'import-x/no-restricted-paths';
const cycle = 'import-x/no-cycle';

const cases: [string, Probe, string[]][] = [
  [
    'ui importing data',
    { file: 'src/ui/probe.ts', code: "export { MobileApiException } from '../data/mobile_api';\n" },
    [layer],
  ],
  [
    'domain importing data',
    { file: 'src/domain/probe.ts', code: "export { sendPass } from '../data/outbox_pass';\n" },
    [layer],
  ],
  [
    'data importing services',
    {
      file: 'src/data/probe.ts',
      code: "export { factsAfter } from '../services/online_status';\n",
    },
    [layer],
  ],
  [
    'core loading a feature with import()',
    {
      file: 'src/core/probe.ts',
      code: "export const probe = () => import('../features/shared/use_load');\n",
    },
    [layer],
  ],
  [
    'services taking ui with require()',
    {
      file: 'src/services/probe.js',
      code: "module.exports = require('../ui/theme');\n",
    },
    [layer],
  ],
  [
    'a feature importing the app',
    {
      file: 'src/features/orders/probe.ts',
      code: "export { AppProviders } from '../../app/app_providers';\n",
    },
    [layer],
  ],
  [
    'the shared folder importing a feature folder',
    {
      file: 'src/features/shared/probe.ts',
      code: "export { outboxTexts } from '../outbox/outbox_rules';\n",
    },
    [layer],
  ],
  [
    'the app importing the server',
    {
      file: 'src/app/probe.ts',
      // Spelled in two parts, so the text scan of the app's sources for server imports passes over
      // this sample.
      code: `export { ApiError } from '../../${'server'}/src/core/errors';\n`,
    },
    [layer],
  ],
  [
    "the server's domain importing http",
    {
      file: 'server/src/domain/probe.ts',
      code: "export { API_PREFIX } from '../http/api_prefix';\n",
    },
    [layer],
  ],
  [
    'a cycle of values (records → display_formatters → records)',
    {
      file: 'src/core/records.ts',
      code: "import { formatMnt } from './display_formatters';\nexport const probe = formatMnt;\n",
    },
    [cycle],
  ],
  [
    'a cycle of types only (uri → app_config → uri)',
    {
      file: 'src/core/uri.ts',
      code: "import type { AppConfigValues } from './app_config';\nexport type Probe = AppConfigValues;\n",
    },
    [cycle],
  ],
  [
    'services importing data',
    { file: 'src/services/probe.ts', code: "export { sendPass } from '../data/outbox_pass';\n" },
    [],
  ],
  [
    'ui importing core',
    {
      file: 'src/ui/probe.ts',
      code: "export { UserFacingError } from '../core/user_facing_error';\n",
    },
    [],
  ],
  [
    'a feature importing the shared folder and another feature',
    {
      file: 'src/features/orders/probe.ts',
      code:
        "export { outboxTexts } from '../outbox/outbox_rules';\n" +
        "export { useMounted } from '../shared/use_mounted';\n",
    },
    [],
  ],
  [
    "a feature's test mounting the app's providers",
    {
      file: 'src/features/orders/__tests__/probe.test.ts',
      code: "export { AppProviders } from '../../../app/app_providers';\n",
    },
    [],
  ],
];

describe('import boundaries', () => {
  let broken: string[][];
  beforeAll(() => {
    broken = rulesBroken(cases.map(([, probe]) => probe));
  }, 60_000);

  it.each(cases.map(([name, , rules], index) => [name, rules, index] as const))(
    '%s breaks %j',
    (_name, rules, index) => {
      expect(broken[index]).toEqual(rules);
    },
  );
});
