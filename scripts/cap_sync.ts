// npm run cap:sync: builds the packaged app's web build (mode "native", see .env.native), writes the share
// link's address into the native projects, copies the build and the plugins in with `cap sync`, then checks
// what the Android and iOS projects hold. Needs neither the Android SDK nor Xcode (CocoaPods is skipped
// where it is missing). Exits non-zero, listing them, on any problem.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import {
  nativeProjectProblems,
  packagedBuildSettings,
  readNativeProject,
  repositoryFiles,
  shareLinkOf,
  syncedProjectProblems,
  writeShareLinkFiles,
} from './native_project';

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${done.status ?? done.signal})`);
    process.exit(1);
  }
}

const settings = packagedBuildSettings(root);
const link = shareLinkOf(settings.shareUrl);
console.log(`Packaged app: service ${settings.korvexServerUrl}, share links ${link.scheme}://${link.host}${link.pathPrefix}`);
run(resolve(root, 'node_modules/.bin/vite'), ['build', '--mode', 'native', '--logLevel', 'warn']);
writeShareLinkFiles(root, link);
run(resolve(root, 'node_modules/.bin/cap'), ['sync']);

const files = repositoryFiles(root);
const problems = [...nativeProjectProblems(readNativeProject(files), link), ...syncedProjectProblems(files)];
if (problems.length > 0) {
  for (const problem of problems) console.error(`  ${problem}`);
  console.error(`The native projects lack ${problems.length} thing(s) the packaged app needs.`);
  process.exit(1);
}
console.log('Native projects: app id, permissions, portrait, share links, web build and plugins are in place.');
