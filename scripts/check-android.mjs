// Generates the native Android project from the app's config (expo prebuild with the
// SDK's bare template) and checks what the installed app depends on: package id, version
// code, adaptive icon, back gesture, permissions, the notification icon and the
// installer's FileProvider. The project is generated in a copy of the config under
// node_modules/.cache, so that the mobile/android folder where a developer builds the APK
// is left alone.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { EXPO_ENV, ROOT } from './lib.mjs';

const source = path.join(ROOT, 'mobile');
const require = createRequire(path.join(source, 'package.json'));
const { version } = require('../package.json');
const { versionCode } = require('./app.config.js');
const code = versionCode(version);
const template = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
const cache = path.join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const tarball = execFileSync('npm', ['pack', template, '--silent', '--pack-destination', cache], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .trim()
  .split('\n')
  .pop();

// The copy sits inside the repository's node_modules, so it resolves the same packages.
const work = path.join(cache, 'android-check');
const mobile = path.join(work, 'mobile');
const android = path.join(mobile, 'android');
rmSync(work, { recursive: true, force: true });
mkdirSync(mobile, { recursive: true });
cpSync(path.join(ROOT, 'package.json'), path.join(work, 'package.json'));
for (const entry of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'plugins', 'assets/images']) {
  cpSync(path.join(source, entry), path.join(mobile, entry), { recursive: true });
}
execFileSync(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', path.join(cache, tarball)],
  { cwd: mobile, stdio: 'inherit', env: { ...process.env, ...EXPO_ENV } },
);

const read = (...parts) => readFileSync(path.join(android, ...parts), 'utf8');
const manifest = read('app', 'src', 'main', 'AndroidManifest.xml');
const gradle = read('app', 'build.gradle');
const colors = read('app', 'src', 'main', 'res', 'values', 'colors.xml');
const icon = read('app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');

const checks = [
  ['package id', /applicationId 'ru\.lotveya\.app'/.test(gradle)],
  [`versionCode ${code}`, new RegExp(`versionCode ${code}\\b`).test(gradle)],
  [`versionName ${version}`, gradle.includes(`versionName "${version}"`)],
  ['adaptive icon background #FF0000', /<color name="iconBackground">#FF0000<\/color>/.test(colors) && /<background /.test(icon)],
  ['monochrome icon', /<monochrome /.test(icon)],
  ['predictive back gesture off', /android:enableOnBackInvokedCallback="false"/.test(manifest)],
  ['INTERNET', /android\.permission\.INTERNET"\/>/.test(manifest)],
  ['REQUEST_INSTALL_PACKAGES', /android\.permission\.REQUEST_INSTALL_PACKAGES"\/>/.test(manifest)],
  ['POST_NOTIFICATIONS', /android\.permission\.POST_NOTIFICATIONS"\/>/.test(manifest)],
  ['notification icon', /expo\.modules\.notifications\.default_notification_icon/.test(manifest) && existsSync(path.join(android, 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png'))],
  ['installer FileProvider', /androidx\.core\.content\.FileProvider/.test(manifest) && existsSync(path.join(android, 'app', 'src', 'main', 'res', 'xml', 'installer_paths.xml'))],
  ['portrait only', /android:screenOrientation="portrait"/.test(manifest)],
];
let ok = true;
for (const [name, passed] of checks) {
  console.log(`${passed ? 'ok     ' : 'MISSING'} ${name}`);
  ok &&= passed;
}
process.exit(ok ? 0 : 1);
