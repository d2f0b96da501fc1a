import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { itemAt } from '../../../../jest/test_helpers';

// The decoder's module as the browser build loads it, with its overrides recorded.
const overrides: { locateFile?: (path: string, prefix: string) => string }[] = [];
jest.mock('barcode-detector', () => ({
  setZXingModuleOverrides: (given: (typeof overrides)[number]) => overrides.push(given),
}));

// Metro turns the .wasm into an asset of the build; here it stands for its address on the origin.
const bundledWasm = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123.wasm';
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => bundledWasm);

describe('the web build’s barcode decoder', () => {
  beforeEach(() => {
    overrides.length = 0;
    jest.resetModules();
  });

  it('is pointed at the .wasm the app bundles, never at a CDN', async () => {
    const { prepareBarcodeDecoder, readerWasmUrl } = await import('../camera_device.web');
    await Promise.all([prepareBarcodeDecoder(), prepareBarcodeDecoder()]);
    expect(overrides).toHaveLength(1);
    const { locateFile } = itemAt(overrides, 0);
    expect(locateFile?.('zxing_reader.wasm', 'https://fastly.jsdelivr.net/')).toBe(bundledWasm);
    expect(readerWasmUrl()).toBe(bundledWasm);
    // Anything else the module might ask for keeps the place it was given.
    expect(locateFile?.('zxing_reader.data', '/here/')).toBe('/here/zxing_reader.data');
  });

  it('bundles the very build the decoder’s script was made for', () => {
    // The script checks nothing itself: another zxing-wasm version would fail at its first read.
    const { ZXING_WASM_SHA256 } = jest.requireActual<{ ZXING_WASM_SHA256: string }>(
      'barcode-detector',
    );
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('stays out of the way of a browser with its own detector', async () => {
    const withDetector = globalThis as { BarcodeDetector?: unknown };
    withDetector.BarcodeDetector = class {};
    try {
      const { prepareBarcodeDecoder } = await import('../camera_device.web');
      await prepareBarcodeDecoder();
      expect(overrides).toHaveLength(0);
    } finally {
      delete withDetector.BarcodeDetector;
    }
  });
});
