import fs from 'node:fs';
import path from 'node:path';

const APP_SOURCES = path.resolve(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [full] : [];
  });
}

describe('app bundle boundary', () => {
  it('never imports the server or its packages from the app sources', () => {
    const offenders = sourceFiles(APP_SOURCES).filter((file) =>
      /from\s+['"](?:[./]*server\/|fastify|better-sqlite3)|require\(['"](?:[./]*server\/|fastify|better-sqlite3)/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(offenders).toEqual([]);
  });
});
