import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Browser } from '@capacitor/browser';
import { capacitorNotificationFacility } from './capacitor-facility';
import type { Platform } from './ports';
import { mailtoComposer, memoryTracker } from './web';

// Loaded only inside the phone shells, so the browser build never carries these plugins in its first load.
export function capacitorPlatform(win: Window): Platform {
  return {
    native: true,
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    keyboard: {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableViewScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    statusBar: { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) },
    tracker: memoryTracker(),
    browser: { open: (url) => Browser.open({ url }) },
    // The system opens its mail composer for a mailto: address.
    mail: mailtoComposer((href) => {
      win.location.href = href;
    }),
    notifications: capacitorNotificationFacility(),
  };
}
