/*
 * Applies keyboard and status bar settings where those plugins exist, asks a browser for
 * persistent storage, and closes the app or window.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Device } from './device';

export const capacitorDevice: Device = {
  async setUp() {
    if (Capacitor.isPluginAvailable('Keyboard')) {
      // Each call swallows its own rejection, so one refused setting does not keep the later ones
      // from running.
      await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
      await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
    }
    if (Capacitor.isPluginAvailable('StatusBar')) {
      await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
      await StatusBar.setBackgroundColor({ color: '#1D2939' }).catch(() => undefined);
    }
  },
  async keepStores() {
    const storage = Capacitor.isNativePlatform() ? undefined : navigator.storage;
    // A failed `persisted` query counts as not yet granted, so the request is still made.
    if (!storage?.persist || (await storage.persisted().catch(() => false))) return;
    await storage.persist().catch(() => false);
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else window.close();
  },
};
