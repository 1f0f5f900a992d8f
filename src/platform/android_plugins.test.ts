import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingPlugins, requiredPlugins } from '../../scripts/check_android_plugins.mjs';

const repo = path.resolve(__dirname, '../..');

function write(root: string, file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

describe('the Android plugin check', () => {
  it('finds every plugin of the platform layers in the committed Android project', () => {
    const required = requiredPlugins(repo);
    expect(required).toEqual(
      expect.arrayContaining([
        '@capacitor-community/speech-recognition',
        '@capacitor-community/text-to-speech',
        '@capacitor-firebase/crashlytics',
        '@capacitor/app-launcher',
        '@capacitor/inappbrowser',
        'capacitor-native-settings',
      ]),
    );
    expect(missingPlugins(repo)).toEqual([]);
  });

  it('reports a plugin that a layer imports and the sync left out, and only native plugins', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pendrix-plugins-'));
    try {
      write(root, 'package.json', JSON.stringify({ dependencies: { '@scope/listed': '1.0.0' } }));
      write(root, 'src/platform/a/capacitor.ts', "import { A } from '@scope/listed';\nimport type { B } from 'unsynced-plugin/sub';\nimport { c } from 'plain-library';\nimport { d } from './local';\n");
      write(root, 'src/platform/a/capacitor.test.ts', "import { E } from 'test-only-plugin';\n");
      for (const pkg of ['@scope/listed', 'unsynced-plugin', 'test-only-plugin']) {
        write(root, `node_modules/${pkg}/package.json`, JSON.stringify({ name: pkg, capacitor: { android: { src: 'android' } } }));
      }
      write(root, 'node_modules/plain-library/package.json', JSON.stringify({ name: 'plain-library' }));
      write(root, 'android/capacitor.settings.gradle', "include ':scope-listed'\nproject(':scope-listed').projectDir = new File('../node_modules/@scope/listed/android')\n");
      expect(missingPlugins(root)).toEqual(['unsynced-plugin']);
      fs.rmSync(path.join(root, 'android'), { recursive: true });
      expect(missingPlugins(root)).toEqual(['@scope/listed', 'unsynced-plugin']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
