import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, inject } from 'vitest';
// @ts-expect-error plain ESM helper shared with the scripts
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const appUrl = () => inject('appUrl');

/**
 * Debian's Chromium as a phone: the screen size and touch input every browser test and bench uses,
 * and an American phone's language and formats (a test of another phone's gives its own `locale`).
 */
export const PHONE = {
  executablePath: findChromium(),
  locale: 'en-US',
  args: CHROMIUM_ARGS,
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
} as const;

/** Chromium's default sizes of proportional and fixed-width text, in CSS pixels. */
const DEFAULT_FONT_PX = { standard: 16, fixed: 13 } as const;

/**
 * A phone-sized Chromium with its own profile, so OPFS persists across reloads within one test;
 * `timezoneId` sets the phone's time zone (the machine's by default); `textScale` is the phone's
 * text size (2 for 200 %), given to the browser as its default font size, which is what the root's
 * initial font size follows (see docs/decisions/0051-large-text.md).
 */
export async function openPhone(
  options: {
    timezoneId?: string;
    locale?: string;
    viewport?: { width: number; height: number };
    textScale?: number;
  } = {},
): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const { textScale, ...launch } = options;
  const profile = mkdtempSync(join(tmpdir(), 'kettro-chromium-'));
  if (textScale !== undefined) {
    // The profile's own font preferences, as the browser's text-size setting writes them.
    mkdirSync(join(profile, 'Default'));
    const webprefs = {
      default_font_size: Math.round(DEFAULT_FONT_PX.standard * textScale),
      default_fixed_font_size: Math.round(DEFAULT_FONT_PX.fixed * textScale),
    };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
  }
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    deviceScaleFactor: 2,
    ...launch,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A phone-sized Chromium on the given profile that can be killed like an app the system ends:
 * started as a process of our own and driven over the DevTools protocol, so `kill` sends SIGKILL
 * to it and its children, with no chance to close anything cleanly.
 */
export async function openKillablePhone(profile: string): Promise<{
  context: BrowserContext;
  page: Page;
  kill: () => Promise<void>;
}> {
  const child = spawn(
    PHONE.executablePath,
    [
      ...CHROMIUM_ARGS,
      // Chromium refuses to run as root inside its sandbox; any other user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited with ${code} before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE.viewport);
  return {
    context,
    page,
    kill: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

/** Opens phones for the tests of one file; every phone a test opened is closed after it. */
export function phonesPerTest(): (options?: Parameters<typeof openPhone>[0]) => ReturnType<typeof openPhone> {
  const opened: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of opened.splice(0)) await close();
  });
  return async (options) => {
    const phone = await openPhone(options);
    opened.push(phone.close);
    return phone;
  };
}
