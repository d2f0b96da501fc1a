// `npm run fuzz -- --runs N [--seed S --path P]`: only the bad-server-answer properties, N cases
// per screen. Other arguments go to Jest as they are (a file or a test name pattern, say).
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const env = { ...process.env };
const passOn = [];
const named = { '--runs': 'FUZZ_RUNS', '--seed': 'FUZZ_SEED', '--path': 'FUZZ_PATH' };
for (let index = 0; index < args.length; index += 1) {
  const variable = named[args[index]];
  if (variable) env[variable] = args[(index += 1)];
  else passOn.push(args[index]);
}
if (env.FUZZ_RUNS !== undefined && !(Number(env.FUZZ_RUNS) > 0)) {
  process.stderr.write('--runs takes a whole number of cases per screen\n');
  process.exit(2);
}
const jest = spawnSync(
  process.execPath,
  [
    'node_modules/jest/bin/jest.js',
    // A path pattern: `--selectProjects` would take every name after it as a project.
    '--testPathPattern',
    'src/features/__tests__/fuzz/',
    '--verbose',
    ...passOn,
  ],
  { env, stdio: 'inherit' },
);
process.exit(jest.status ?? 1);
