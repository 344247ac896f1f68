import type { Platform } from './ports';
import { webPlatform } from './web';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * The phone shells inject their bridge as `window.Capacitor` before the app loads, so the browser build can tell
 * without loading the Capacitor runtime; the plugins come in their own chunk, only on a phone.
 */
export async function detectPlatform(win: Window & { Capacitor?: NativeBridge }): Promise<Platform> {
  if (win.Capacitor?.isNativePlatform?.() !== true) return webPlatform(win);
  const { capacitorPlatform } = await import('./capacitor');
  return capacitorPlatform(win);
}
