import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The patterns of .gitignore as flat-config ignores: what git leaves out (build folders,
 * reports, databases) lint leaves out too. As in git, a pattern without a slash, or with only a
 * trailing one, matches at any depth, and a leading slash anchors a pattern at the root.
 */
function gitIgnored() {
  return readFileSync(new URL('.gitignore', import.meta.url), 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const negated = line.startsWith('!');
      const pattern = negated ? line.slice(1) : line;
      const slash = pattern.indexOf('/');
      const anyDepth = slash === -1 || slash === pattern.length - 1;
      return `${negated ? '!' : ''}${anyDepth ? '**/' : ''}${pattern.replace(/^\//, '')}`;
    });
}

/** Where the zones' folders are counted from, wherever lint is started. */
const repositoryRoot = fileURLToPath(new URL('.', import.meta.url));

/**
 * Zones for `import-x/no-restricted-paths`: each folder of `layers` (`below` naming the folders
 * it may import) imports none of the others. Paths are resolved, so a zone holds however an
 * import spells its climb, and for `import`, `export … from`, `import()` and `require()` alike.
 */
function layerZones(root, layers) {
  const folders = layers.map(({ layer }) => layer);
  return layers.flatMap(({ layer, below }) =>
    folders
      .filter((other) => other !== layer && !below.includes(other))
      .map((other) => ({
        target: `${root}/${layer}`,
        from: `${root}/${other}`,
        message: `${root}/${layer} does not import ${root}/${other}.`,
      })),
  );
}

/** Style properties whose numbers belong to the tokens' scales. */
const tokenProperty =
  'Property[key.name=/^(padding|margin|gap$|rowGap$|columnGap$|fontSize$|border[A-Za-z]*Radius$)/]';

const noServerInApp = {
  target: 'src',
  from: 'server',
  message: 'The app does not import the server.',
};

/**
 * The layers of src, lowest first: core, domain, data, services; ui, beside data and services,
 * draws on core and domain only; features, whose shared folder lies below the feature folders;
 * app on top. Nothing in src reaches the server's code.
 */
const appZones = [
  noServerInApp,
  ...layerZones('src', [
    { layer: 'core', below: [] },
    { layer: 'domain', below: ['core'] },
    { layer: 'data', below: ['core', 'domain'] },
    { layer: 'services', below: ['core', 'domain', 'data'] },
    { layer: 'ui', below: ['core', 'domain'] },
    { layer: 'features', below: ['core', 'domain', 'data', 'services', 'ui'] },
    { layer: 'app', below: ['core', 'domain', 'data', 'services', 'ui', 'features'] },
  ]),
  {
    target: 'src/features/shared',
    from: 'src/features',
    except: ['./shared'],
    message: 'src/features/shared lies below the feature folders and imports none of them.',
  },
];

/**
 * The server's folders, lowest first: core (the refusals every layer throws, the body reader),
 * db, domain and media, auth, http, routes. The entry files, seed and tools sit on top.
 */
const serverZones = layerZones('server/src', [
  { layer: 'core', below: [] },
  { layer: 'db', below: ['core'] },
  { layer: 'domain', below: ['core', 'db'] },
  { layer: 'media', below: ['core', 'db'] },
  { layer: 'auth', below: ['core', 'db', 'domain'] },
  { layer: 'http', below: ['core', 'db', 'domain', 'media', 'auth'] },
  { layer: 'routes', below: ['core', 'db', 'domain', 'media', 'auth', 'http'] },
]);

/** The files of ours that import others. */
const sourceExtensions = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];

export default tseslint.config(
  {
    ignores: [
      ...gitIgnored(),
      // The blank app the benchmarks measure against stands for an app without our code: it is
      // left out of lint as of typecheck and Jest.
      'bench/baseline/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: {
      react,
      'react-hooks': reactHooks,
      'simple-import-sort': simpleImportSort,
      'import-x': importX,
    },
    settings: {
      react: { version: 'detect' },
      // The platform files (`.web.ts`) stand beside a file of the same name, which is resolved.
      // Our files are read for their imports; packages are not: none can lead back into ours.
      'import-x/extensions': sourceExtensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/ignore': ['node_modules'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: [...sourceExtensions, '.json'] }),
      ],
    },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      // No hook of ours takes a dependency list (the screens' reads go through the query
      // client); one that does is named here in `additionalHooks`, to be checked as useEffect is.
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // A cycle leaves one of its modules half-initialised while the other runs; one of types
      // alone still ties its modules into one that cannot be read or moved apart.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**', 'server/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: repositoryRoot, zones: [...appZones, ...serverZones] },
      ],
    },
  },
  {
    // A test builds the app around what it tests: a screen's test mounts it in the app's providers.
    files: ['src/**/__tests__/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: repositoryRoot, zones: [noServerInApp] },
      ],
    },
  },
  {
    // The app logs nothing: what it holds (tokens, customers, money) must not reach a device log.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Space, corners and text sizes come from the tokens, so that screens keep one scale; a
    // value off it is written with a reason beside it. Zero, sizes and expressions stay free.
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/ui/tokens.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          tokenProperty + ' > Literal[value>0]',
          tokenProperty + ' > UnaryExpression > Literal[value>0]',
        ].map((selector) => ({
          selector,
          message: 'Take spacing, radii and fontSizes from src/ui/tokens.ts instead of a number.',
        })),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
