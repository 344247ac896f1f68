import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Browser } from '@capacitor/browser';
import { capacitorNotificationFacility } from './capacitor-facility';
import { capacitorFileSharer } from './capacitor-files';
import type { AppLifecycle, BackKey, Biometrics, Platform, SecureWindow } from './ports';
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
    biometrics: capacitorBiometrics(),
    secureWindow: Capacitor.getPlatform() === 'android' ? androidSecureWindow() : null,
    lifecycle: appLifecycle(),
  };
}

// The biometric plugin is only needed once a lock that allows it is shown, so it loads then.
const biometricAuth = () => import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);

function capacitorBiometrics(): Biometrics {
  return {
    available: async () => {
      try {
        return (await (await biometricAuth()).checkBiometry()).isAvailable;
      } catch {
        return false;
      }
    },
    verify: async ({ reason, cancel }) => {
      try {
        // Her fingerprint or face only: the phone's own PIN would be a way round the app's code.
        await (
          await biometricAuth()
        ).authenticate({ reason, cancelTitle: cancel, androidTitle: reason, allowDeviceCredential: false });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Our own small plugin in the Android shell (SecureWindowPlugin), which sets FLAG_SECURE on the window. */
interface SecureWindowPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
  guardBackground(options: { on: boolean }): Promise<void>;
}

function androidSecureWindow(): SecureWindow {
  const plugin = registerPlugin<SecureWindowPlugin>('SecureWindow');
  return {
    set: (secure) => plugin.setSecure({ secure }),
    guardBackground: (on) => plugin.guardBackground({ on }),
  };
}

function appLifecycle(): AppLifecycle {
  return {
    listen: async (onPause, onResume) => {
      await App.addListener('pause', () => onPause());
      await App.addListener('resume', () => onResume());
    },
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
