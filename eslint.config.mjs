import { readFileSync } from 'node:fs';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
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

/**
 * The layers of src, lowest first: core, domain, data and services know no screens; ui draws but
 * knows no feature; features and app build on all of them. A layer's files import only from
 * their own layer or below, and nothing in src reaches the server's code. Imports here are
 * relative, so a pattern matches the climb to src (`../`, `../../`) and the folder above it.
 */
const lowerLayers = ['core', 'domain', 'data', 'services'];

function layerRule(files, forbidden) {
  const above = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
  const patterns = [{ regex: above(['server']), message: 'The app does not import the server.' }];
  if (forbidden.length > 0) {
    patterns.push({
      regex: above(forbidden),
      message: `This layer does not import ${forbidden.map((folder) => `src/${folder}`).join(', ')}.`,
    });
  }
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/** Style properties whose numbers belong to the tokens' scales. */
const tokenProperty =
  'Property[key.name=/^(padding|margin|gap$|rowGap$|columnGap$|fontSize$|border[A-Za-z]*Radius$)/]';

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
    plugins: { react, 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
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
  layerRule(['src/**/*.{ts,tsx}'], []),
  layerRule(
    lowerLayers.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ['ui', 'features', 'app'],
  ),
  layerRule(['src/ui/**/*.{ts,tsx}'], ['features', 'app']),
  prettier,
);
