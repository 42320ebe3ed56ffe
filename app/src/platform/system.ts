import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

export const SYSTEM_BAR_COLOUR = '#455A64';

/** Status bar in the theme colour with dark icons, navigation bar icons dark. Only on the phone. */
export async function setSystemBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await StatusBar.setBackgroundColor({ color: SYSTEM_BAR_COLOUR });
    await StatusBar.setStyle({ style: Style.Light });
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
  } catch {
    // An Android version without these settings keeps its own bars.
  }
}

/**
 * On Android the back key becomes the document's "backbutton" event, which Ionic turns into its
 * ionBackButton handlers, only once someone listens to the App plugin's back key; without a
 * listener the WebView would go back in its own history instead.
 */
export function routeBackKeyToIonic(): void {
  if (!isNativePlatform()) return;
  void App.addListener('backButton', () => {});
}

interface RouterHistoryState {
  idx?: number;
}

/**
 * Closes the application: on Android the activity ends; in a browser the tab leaves the app's
 * pages, back to whatever page came before it.
 */
export function closeApp(): void {
  if (isNativePlatform()) {
    void App.exitApp();
    return;
  }
  const state = window.history.state as RouterHistoryState | null;
  const depth = typeof state?.idx === 'number' ? state.idx : 0;
  window.history.go(-(depth + 1));
}
