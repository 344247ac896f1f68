import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Browser } from '@capacitor/browser';
import { capacitorNotificationFacility } from './capacitor-facility';
import { capacitorFileSharer } from './capacitor-files';
import type { BackKey, Platform } from './ports';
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
    backKey: Capacitor.getPlatform() === 'android' ? androidBackKey() : null,
    tracker: memoryTracker(),
    browser: { open: (url) => Browser.open({ url }) },
    // The system opens its mail composer for a mailto: address.
    mail: mailtoComposer((href) => {
      win.location.href = href;
    }),
    files: capacitorFileSharer(),
    notifications: capacitorNotificationFacility(),
  };
}

/**
 * With a listener in place the shell leaves the key to the app. Leaving moves the app to the background, as
 * Android does itself from an app's first screen, so that she comes back to the screen she left.
 */
function androidBackKey(): BackKey {
  return {
    listen: async (onPress) => {
      await App.addListener('backButton', () => onPress());
    },
    leave: () => App.minimizeApp(),
  };
}
