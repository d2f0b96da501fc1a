// The icon font the app ships: the package's MaterialCommunityIcons cut to the glyphs the icon
// table and the toolkit draw, with a glyph map of those names alone. The same names keep the same
// code points, so no screen changes; the web and Android bundles lose some 1.5 MB of font and map.
//
// The bundler makes it (metro.config.js): every export, the dev server and the builds of `npm run
// demo`, the browser tests and the Android check get it without a step of their own, and it is
// made again whenever the table, the toolkit list or a package changes. The tests call
// `makeIconFont` directly.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const root = path.join(__dirname, '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const packageFont = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const packageGlyphMap = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');

/** Modules whose exported texts are glyph names: the icon table and the toolkit's own glyphs. */
const glyphSources = ['src/ui/icons.ts', 'src/ui/toolkit_glyphs.ts'].map((file) =>
  path.join(root, file),
);
const outDir = path.join(root, 'assets/generated');

/** What a module exports, run as it is: its values are literals, so a type-only pass suffices. */
function exportsOf(file) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  const module = { exports: {} };
  const refuse = (name) => {
    throw new Error(`${path.relative(root, file)} imports ${name}: glyph lists hold literals only`);
  };
  vm.runInNewContext(
    outputText,
    { module, exports: module.exports, require: refuse },
    { filename: file },
  );
  return module.exports;
}

function textsIn(value) {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsIn);
  return [];
}

/** Every glyph name the app draws, sorted, each once. */
function glyphNames() {
  return [...new Set(glyphSources.flatMap((file) => textsIn(exportsOf(file))))].sort();
}

function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(packageGlyphMap, 'utf8'));
}

/**
 * The font cut to `names` (a TTF, for the web and Android alike) and the glyph map of those names.
 * A name the package's font does not have fails here, not as a box on a screen.
 */
async function makeIconFont(names = glyphNames()) {
  const subsetFont = require('subset-font');
  const full = fullGlyphMap();
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) {
    throw new Error(
      `MaterialCommunityIcons has no glyph ${unknown.map((n) => `"${n}"`).join(', ')}`,
    );
  }
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = [...new Set(Object.values(glyphMap))].map((code) => String.fromCodePoint(code));
  const font = await subsetFont(fs.readFileSync(packageFont), text.join(''), {
    targetFormat: 'truetype',
  });
  return { font, glyphMap };
}

function packageVersion(name) {
  return require(`${name}/package.json`).version;
}

/** What the made files depend on: when it changes, they are made again. */
function inputsKey(names) {
  return crypto
    .createHash('sha256')
    .update(fs.readFileSync(packageFont))
    .update(fs.readFileSync(__filename))
    .update(JSON.stringify([packageVersion('subset-font'), names]))
    .digest('hex');
}

/** Writes through a temporary file, so a bundler running beside never reads half a file. */
function writeWhole(file, bytes) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}

const made = {
  font: path.join(outDir, 'MaterialCommunityIcons.ttf'),
  glyphMap: path.join(outDir, 'MaterialCommunityIcons.json'),
  key: path.join(outDir, 'MaterialCommunityIcons.key'),
};

/** Makes the files unless those in place were made from the same inputs; answers their paths. */
async function ensureIconFont() {
  const names = glyphNames();
  const key = inputsKey(names);
  const current =
    fs.existsSync(made.font) &&
    fs.existsSync(made.glyphMap) &&
    fs.existsSync(made.key) &&
    fs.readFileSync(made.key, 'utf8') === key;
  if (!current) {
    const { font, glyphMap } = await makeIconFont(names);
    fs.mkdirSync(outDir, { recursive: true });
    writeWhole(made.font, font);
    writeWhole(made.glyphMap, `${JSON.stringify(glyphMap)}\n`);
    writeWhole(made.key, key);
  }
  return { font: made.font, glyphMap: made.glyphMap };
}

/**
 * For a long-running bundler (the dev server): makes the files again when a glyph list is saved,
 * so a new icon shows after a reload instead of a question mark. It never keeps a build alive.
 */
function remakeOnChange(log = console.warn) {
  const names = new Set(glyphSources.map((file) => path.basename(file)));
  const watcher = fs.watch(path.dirname(glyphSources[0]), (_event, name) => {
    if (!names.has(String(name))) return;
    ensureIconFont().catch((error) => log(`icon font: ${error.message}`));
  });
  watcher.unref();
}

/**
 * A Metro `resolveRequest` that answers the made files where the package's icon font and glyph
 * map are asked for, and leaves every other module to the resolver chain.
 */
function resolvingToIconFont(files) {
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'assetFiles' && resolution.filePaths.includes(packageFont)) {
      return { type: 'assetFiles', filePaths: [files.font] };
    }
    if (resolution.type === 'sourceFile' && resolution.filePath === packageGlyphMap) {
      return { type: 'sourceFile', filePath: files.glyphMap };
    }
    return resolution;
  };
}

module.exports = {
  glyphNames,
  fullGlyphMap,
  makeIconFont,
  ensureIconFont,
  remakeOnChange,
  resolvingToIconFont,
  packageFont,
};
