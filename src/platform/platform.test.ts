/*
 * Checks the Node file store, the back handler stack and the assembled Node platform. The file
 * tests work on real temporary directories, and the platform test acts as both app and host: it
 * calls what the app would call, triggers back and resume itself, then compares everything
 * recorded in one object.
 */
import { describe, expect, it } from 'vitest';
import { tempDirsPerTest } from '../test/temp-dir.ts';
import { backHandlerStack } from './back-gesture.ts';
import { nodeAppFiles } from './files.node.ts';
import { nodePlatform } from './platform.node.ts';

const tempDir = tempDirsPerTest();

describe('node files', () => {
  it('keeps the two areas apart and answers null, false and nothing for missing files', async () => {
    const files = nodeAppFiles(tempDir());
    // Nothing has been written yet, so the area's directory is missing too, and that must read the
    // same as a missing file.
    expect([await files.read('documents', 'a.json'), await files.exists('documents', 'a.json')]).toEqual([
      null,
      false,
    ]);
    await files.write('documents', 'a.json', '{"a":1}');
    await files.write('temporary', 'kettro-update.apk', new Blob([new Uint8Array([1, 2, 3])]));
    expect(new TextDecoder().decode((await files.read('documents', 'a.json'))!)).toBe('{"a":1}');
    expect(await files.list('documents')).toEqual(['a.json']);
    const apk = await files.file('temporary', 'kettro-update.apk', 'application/vnd.android.package-archive');
    expect([apk?.name, apk?.type, apk?.size]).toEqual([
      'kettro-update.apk',
      'application/vnd.android.package-archive',
      3,
    ]);
    await files.remove('temporary', 'kettro-update.apk');
    // The second removal finds no file and must still resolve.
    await files.remove('temporary', 'kettro-update.apk');
    expect(await files.list('temporary')).toEqual([]);
  });

  it.each(['', '..', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    // `write` is async, so the error thrown by the name check arrives as a rejection.
    await expect(nodeAppFiles(tempDir()).write('documents', name, 'x')).rejects.toThrow('plain file name');
  });
});

describe('back gesture', () => {
  it('asks the newest handler first and stops at the first that handles it', () => {
    const stack = backHandlerStack();
    const asked: string[] = [];
    const handler = (name: string, handles: boolean) => () => {
      asked.push(name);
      return handles;
    };
    // The first dispatch stops at sheet. With sheet removed, screen answers false and router is
    // asked next. With screen removed, router alone is asked, which gives sheet, screen, router,
    // router.
    stack.addHandler(handler('router', true));
    const removeScreen = stack.addHandler(handler('screen', false));
    const removeSheet = stack.addHandler(handler('sheet', true));
    expect(stack.dispatch()).toBe(true);
    removeSheet();
    stack.dispatch();
    removeScreen();
    // Removing twice must do nothing the second time; router, still on the stack, has to survive
    // it.
    removeScreen();
    stack.dispatch();
    expect(asked).toEqual(['sheet', 'screen', 'router', 'router']);
    expect(backHandlerStack().dispatch()).toBe(false);
  });

  it('is performed by tests on the node platform, which records what the app asked of the host', async () => {
    const platform = nodePlatform(tempDir(), { initialLocation: '/settings', version: '1.2.3' });
    let backs = 0;
    // Counts the call and answers true in one expression, as the count is at least 1 after the
    // increment.
    platform.backGesture.addHandler(() => ++backs > 0);
    platform.backGesture.back();
    platform.address.show('/plans');
    await platform.systemUi.lockPortrait();
    platform.appExit.close();
    const resumed: number[] = [];
    const stop = platform.lifecycle.onResume(() => resumed.push(1));
    platform.lifecycle.resume();
    stop();
    // Comes after `stop`, so `resumed` must keep its single entry.
    platform.lifecycle.resume();
    expect({
      backs,
      initial: platform.address.initialLocation(),
      shown: platform.backGesture.shown,
      ui: platform.systemUi.calls,
      closes: platform.appExit.closeRequests,
      resumed,
      version: platform.appVersion.name,
      opened: await platform.externalUrls.open('https://example.test/privacy'),
    }).toEqual({
      backs: 1,
      initial: '/settings',
      shown: '/plans',
      ui: [{ kind: 'lockPortrait' }],
      closes: 1,
      resumed: [1],
      version: '1.2.3',
      opened: true,
    });
  });
});
