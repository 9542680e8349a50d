import { useSyncExternalStore } from 'react';
import type { ThemeMode } from '../bloc/app_config/app_config_state';
import { useAppConfig } from '../bloc/app_config/app_config_provider';
import { cssFontFamily, ensureFontLoaded } from './fonts';
import { darkClass, themeChangingClass, themeCss, themeStyleId } from './theme_css';

export type Brightness = 'light' | 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystem(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(darkQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

const systemPrefersDark = () => typeof matchMedia === 'function' && matchMedia(darkQuery).matches;

export function brightnessOf(mode: ThemeMode, systemDark: boolean): Brightness {
  return mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
}

/** Whether the phone is set to dark; follows its changes. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeSystem, systemPrefersDark, () => false);
}

/** The scheme in force: the configured mode, "system" resolved by the phone's setting. */
export function useBrightness(): Brightness {
  const mode = useAppConfig((c) => c.themeMode);
  return brightnessOf(mode, useSystemPrefersDark());
}

let styleInstalled = false;

/** Puts the colour schemes into the document once (the built page already holds them). */
export function installThemeStyles(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  if (document.getElementById(themeStyleId)) return;
  const style = document.createElement('style');
  style.id = themeStyleId;
  style.textContent = themeCss();
  document.head.appendChild(style);
}

let runningChanges = 0;

/** Switches the scheme; animated as a 200 ms linear cross-fade where the browser can. */
export function applyBrightness(brightness: Brightness, animate: boolean): void {
  const root = document.documentElement;
  const dark = brightness === 'dark';
  if (root.classList.contains(darkClass) === dark) return;
  const flip = () => {
    root.classList.toggle(darkClass, dark);
  };
  if (!animate || typeof document.startViewTransition !== 'function') {
    flip();
    return;
  }
  runningChanges++;
  root.classList.add(themeChangingClass);
  const transition = document.startViewTransition(flip);
  void transition.finished.catch(() => {}).finally(() => {
    if (--runningChanges === 0) root.classList.remove(themeChangingClass);
  });
}

/** Puts the configured family on both schemes; a bundled family is fetched the first time it is chosen. */
export function applyFontFamily(family: string): void {
  document.documentElement.style.setProperty('--sv-font-family', cssFontFamily(family));
  void ensureFontLoaded(family);
}

export function applyLocale(locale: string): void {
  document.documentElement.lang = locale;
}
