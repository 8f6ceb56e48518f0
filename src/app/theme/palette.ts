/**
 * The two looks of the app, as the system bars and the first frame need them; the full palette of
 * each, as CSS variables, is theme.css (`:root` dark, `:root[data-theme="light"]` light).
 */
export type Theme = 'dark' | 'light';

export const palettes: Readonly<Record<Theme, { readonly background: string }>> = {
  dark: { background: '#0A0B0C' },
  light: { background: '#F4F4F0' },
};
