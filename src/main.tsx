import { createRoot } from 'react-dom/client';
import './ui/base.css';
import { App } from './app/App';
import { buildAppName, buildAppVersion } from './core/config';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/types';

interface CapacitorBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

/** The Android shell puts its bridge into the page before the app's scripts run. */
function inAndroidShell(): boolean {
  const bridge = (window as Window & { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.getPlatform?.() === 'android';
}

async function startPlatform(): Promise<Platform> {
  // The Android adapter and its plugins load only in the shell, never in a browser.
  if (inAndroidShell()) return (await import('./platform/android')).createAndroidPlatform();
  // The shell carries its web assets inside; a browser keeps them through the service worker,
  // which every build has (the development server has none). The mode, not PROD: builds made
  // under a test runner are not "production" by NODE_ENV.
  if (import.meta.env.MODE !== 'development' && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e) => console.log(`Service worker not registered: ${e}`));
    });
  }
  return createBrowserPlatform({ versionName: buildAppVersion, displayName: buildAppName });
}

void startPlatform().then((platform) => createRoot(document.getElementById('root')!).render(<App platform={platform} />));
