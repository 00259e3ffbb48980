import { Capacitor } from '@capacitor/core';
import { BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner, ScanResult } from './scanner';
import { cancelado } from './web-scanner';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The plugin rejects a scan the user closed with this text on Android and iOS. */
const isCancel = (err: unknown) => /scan canceled/i.test(message(err));

/** Android scans through Google's scanner module, which may still have to be installed. */
async function moduleReady(): Promise<string | null> {
  if (Capacitor.getPlatform() !== 'android') return null;
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return null;
  await BarcodeScanner.installGoogleBarcodeScannerModule();
  return 'O leitor de códigos está sendo instalado, tente novamente em instantes.';
}

async function permitted(): Promise<boolean> {
  if (Capacitor.getPlatform() === 'android') return true; // Google's scanner needs no camera permission
  const { camera } = await BarcodeScanner.requestPermissions();
  return camera === 'granted' || camera === 'limited';
}

const toResult = (code: Barcode | undefined): ScanResult =>
  code ? { text: code.rawValue ?? '', format: String(code.format) } : cancelado;

/** The phone's scanner through ML Kit; the same answers as the web reader. */
export const mlkitScanner: Scanner = {
  async scan() {
    try {
      const installing = await moduleReady();
      if (installing) return { error: installing };
      if (!(await permitted())) return { error: 'Permissão de câmera negada' };
      const { barcodes } = await BarcodeScanner.scan();
      return toResult(barcodes[0]);
    } catch (err) {
      return isCancel(err) ? cancelado : { error: message(err) };
    }
  },
};
