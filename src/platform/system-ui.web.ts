import type { SystemUi } from './system-ui.ts';

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

/**
 * In the browser the manifest fixes portrait for the installed app and `viewport-fit=cover` already
 * draws edge to edge; what remains is asking for the lock (only granted in fullscreen or installed
 * contexts) and colouring the bars through theme-color, which is all a page can do.
 */
export function webSystemUi(doc: Document = document, scr: Screen = screen): SystemUi {
  return {
    async lockPortrait() {
      const orientation = scr.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Declined outside fullscreen: the manifest's orientation still holds for the installed app.
      }
    },
    enableEdgeToEdge() {},
    setSystemBars(bars) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      // The browser tints its own bar with one colour; a transparent status bar shows the app behind.
      meta.content = bars.statusBarColor === 'transparent' ? bars.navigationBarColor : bars.statusBarColor;
      doc.documentElement.style.colorScheme = bars.navigationBarLightIcons ? 'dark' : 'light';
    },
  };
}
