// Fails when a native plugin that the app uses is missing from the Android project that
// `npx cap sync android` wrote (android/capacitor.settings.gradle): such a build would start, and
// every call of that plugin would fail on the phone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"./][^'"]*)['"]/g;

/** The package an import names: "@scope/name" or "name". */
const packageOf = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Whether the installed package is a Capacitor plugin with an Android part. */
function isAndroidPlugin(root, pkg) {
  try {
    const meta = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8'));
    return Boolean(meta.capacitor?.android?.src);
  } catch {
    return false;
  }
}

/**
 * The Android plugins the app needs: those that the platform layers import, and every plugin
 * among the app's dependencies (a sync lists them all).
 */
export function requiredPlugins(root) {
  const imported = new Set();
  for (const file of sourceFiles(path.join(root, 'src', 'platform'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) imported.add(packageOf(m[1]));
  }
  const deps = Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies ?? {});
  return [...new Set([...imported, ...deps])].filter((pkg) => isAndroidPlugin(root, pkg)).sort();
}

/** The packages whose Android projects a capacitor.settings.gradle includes. */
export function syncedPlugins(settingsGradle) {
  const found = new Set();
  for (const m of settingsGradle.matchAll(/new File\(\s*['"]\.\.\/node_modules\/((?:@[^/'"]+\/)?[^/'"]+)\//g)) found.add(m[1]);
  return found;
}

/** The required plugins missing from the Android project. */
export function missingPlugins(root) {
  const file = path.join(root, 'android', 'capacitor.settings.gradle');
  const synced = fs.existsSync(file) ? syncedPlugins(fs.readFileSync(file, 'utf8')) : new Set();
  return requiredPlugins(root).filter((pkg) => !synced.has(pkg));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const missing = missingPlugins(root);
  if (missing.length) {
    console.error(`android/capacitor.settings.gradle lacks: ${missing.join(', ')} (run npx cap sync android)`);
    process.exit(1);
  }
  console.log(`Android plugins synced: ${requiredPlugins(root).join(', ')}`);
}
