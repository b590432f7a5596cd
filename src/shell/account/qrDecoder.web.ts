import { setZXingModuleOverrides } from 'barcode-detector';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * A browser without its own barcode reader gets expo-camera's stand-in, whose decoder fetches its
 * WebAssembly from a public CDN: offline, the demo's scanner would never read a code. The bundle
 * carries that file instead, and the stand-in is pointed at it.
 */
export function prepareQrDecoder(): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path),
  });
}
