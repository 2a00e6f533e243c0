// Syncs the app build into the Android and iOS projects and checks what a phone build would carry: the
// current app build, and a native part for every Capacitor plugin the app's code imports.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { runCapacitor } from './cap';

const ROOT = path.resolve(import.meta.dirname, '..');
const BUILD = path.join(ROOT, 'dist/app');
const PLUGIN_IMPORT = /['"](@capacitor(?:-community)?\/[\w-]+|@capgo\/[\w-]+)['"]/g;
// The bridge itself, not a plugin.
const NOT_PLUGINS = new Set(['@capacitor/core']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The plugin packages that the app's sources import (tests and fakes included: they name the same). */
export function importedPlugins(appDir: string): string[] {
  const found = new Set<string>();
  for (const file of filesUnder(appDir).filter((f) => /\.(ts|vue)$/.test(f)))
    for (const match of readFileSync(file, 'utf8').matchAll(PLUGIN_IMPORT))
      if (!NOT_PLUGINS.has(match[1])) found.add(match[1]);
  return [...found].sort();
}

const problems: string[] = [];
if (runCapacitor(['sync']) !== 0) problems.push('capacitor sync failed');

const built = readFileSync(path.join(BUILD, 'index.html'), 'utf8');
for (const [platform, publicDir] of [
  ['android', 'android/app/src/main/assets/public'],
  ['ios', 'ios/App/App/public'],
]) {
  let synced = '';
  try {
    synced = readFileSync(path.join(ROOT, publicDir, 'index.html'), 'utf8');
  } catch {
    // reported below
  }
  if (synced !== built)
    problems.push(`the ${platform} project does not hold the current app build (${publicDir})`);
}

const androidPlugins = readFileSync(
  path.join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'),
  'utf8',
);
const iosPackages = readFileSync(path.join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
for (const plugin of importedPlugins(path.join(ROOT, 'app'))) {
  if (!androidPlugins.includes(`"pkg": "${plugin}"`))
    problems.push(`${plugin} is imported but missing from the Android project`);
  if (!iosPackages.includes(`node_modules/${plugin}"`))
    problems.push(`${plugin} is imported but missing from the iOS project`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  process.exit(1);
}
console.log('phone projects hold the current app build and every imported plugin');
