/**
 * The theme on screen: the lifter's choice, or for "System" the phone's own (light when it asks for
 * light, else dark). It is one attribute on <html>, `data-theme`, which theme.css reads; index.html
 * sets it before the first frame, and `useThemeFollower` keeps it, the system bars and the browser's
 * bar colour in step with the choice and the phone from then on.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { displaySettingsProvider, type ThemeChoice } from '../../data/repos/display-settings.ts';
import { platformProvider } from '../../platform/platform.ts';
import type { SystemBars } from '../../platform/system-ui.ts';
import { valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { palettes, type Theme } from './palette.ts';

const PREFERS_LIGHT = '(prefers-color-scheme: light)';

export function resolveTheme(choice: ThemeChoice, phonePrefersLight: boolean): Theme {
  if (choice !== 'system') return choice;
  return phonePrefersLight ? 'light' : 'dark';
}

/** The theme <html> is drawn in now. */
export function shownTheme(): Theme {
  return document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';
}

export function systemBarsFor(theme: Theme): SystemBars {
  const dark = theme === 'dark';
  return {
    navigationBarColor: palettes[theme].background,
    navigationBarLightIcons: dark,
    statusBarColor: 'transparent',
    statusBarLightIcons: dark,
  };
}

function subscribeToShownTheme(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

/** The theme on screen, for what draws its own colours (the charts' canvas). */
export function useShownTheme(): Theme {
  return useSyncExternalStore(subscribeToShownTheme, shownTheme);
}

function subscribeToPhone(onChange: () => void): () => void {
  const query = matchMedia(PREFERS_LIGHT);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Keeps <html>'s theme and the system bars on the lifter's choice and, for "System", the phone's. */
export function useThemeFollower(): void {
  const scope = useScope();
  const choice = valueOrNull(useEntry(displaySettingsProvider))?.theme;
  const phonePrefersLight = useSyncExternalStore(subscribeToPhone, () => matchMedia(PREFERS_LIGHT).matches);
  useEffect(() => {
    // Until the choice is read, the theme index.html set from it stays.
    if (choice === undefined) return;
    const theme = resolveTheme(choice, phonePrefersLight);
    document.documentElement.dataset.theme = theme;
    scope.read(platformProvider).systemUi.setSystemBars(systemBarsFor(theme));
  }, [choice, phonePrefersLight, scope]);
}
