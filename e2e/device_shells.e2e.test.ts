/*
 * Syncs the web build into the Android and iOS projects, then checks that both hold the same page,
 * that their plugin lists match package.json, and that git sees no change in either project
 * folder. The sync has to run first, because the later reads look at the files it writes.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * The promise rejects on a non-zero exit, so a failed sync or git call fails the test by itself.
 */
const run = promisify(execFile);
const ROOT = new URL('../', import.meta.url);
const read = (path: string) => readFile(new URL(path, ROOT), 'utf8');

/** Every device plugin the app depends on: the shells must register each one. */
async function devicePlugins(): Promise<string[]> {
  const manifest = JSON.parse(await read('package.json')) as {
    dependencies: Record<string, string>;
  };
  // These match the name pattern below but are not plugins, so they must be taken out again.
  const shellPackages = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
  return Object.keys(manifest.dependencies)
    .filter((name) =>
      /^@(capacitor|capacitor-community|capacitor-mlkit|aparajita|sentry\/capacitor)/.test(name),
    )
    .filter((name) => !shellPackages.includes(name))
    .sort();
}

describe('device shells', () => {
  it('take the web build and register every device plugin, leaving the committed projects as they are', async () => {
    await run('npm', ['run', 'cap:sync'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });

    const built = await read('dist/index.html');
    expect(await read('android/app/src/main/assets/public/index.html')).toBe(built);
    expect(await read('ios/App/App/public/index.html')).toBe(built);

    const android = JSON.parse(
      await read('android/app/src/main/assets/capacitor.plugins.json'),
    ) as {
      pkg: string;
    }[];
    expect(android.map((plugin) => plugin.pkg).sort()).toEqual(await devicePlugins());
    const ios = JSON.parse(await read('ios/App/App/capacitor.config.json')) as {
      appId: string;
      packageClassList: string[];
    };
    expect(ios.appId).toBe('com.quv.app');
    // Only the number is compared here, as this list holds class names and not package names.
    expect(ios.packageClassList).toHaveLength((await devicePlugins()).length);

    // Porcelain output is empty when nothing is modified or untracked, ignored files aside.
    const { stdout } = await run('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: ROOT,
    });
    expect(stdout).toBe('');
  }, 300_000);
});
