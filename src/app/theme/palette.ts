/** The one look of the app: near-black with a single lime accent. Screens use the CSS variables. */
export const palette = {
  background: '#0A0B0C',
  surface: '#141518',
  border: '#26282D',
  text: '#F0EFEA',
  mutedText: '#8A8B8E',
  accent: '#C6FF3D',
  destructive: '#FF6B5E',
} as const;

export type PaletteRole = keyof typeof palette;
