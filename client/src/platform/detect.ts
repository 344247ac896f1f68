import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { webPlatform } from './web';

export async function detectPlatform(win: Window): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return webPlatform(win);
  const { capacitorPlatform } = await import('./capacitor');
  return capacitorPlatform(win);
}
