// Every app icon and splash size for Android and iOS, from the two source pictures
// (drawn by scripts/make-icons.ts). The generator wants its own file names in a folder.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { writeAndroidIcons } from './android-icons';

const dir = '.native-assets';
mkdirSync(dir, { recursive: true });
copyFileSync('assets/icon-source.png', `${dir}/icon-only.png`);
copyFileSync('assets/splash-source.png', `${dir}/splash.png`);
// The launch screen of a phone in dark mode: iOS takes it as the dark appearance of the
// splash image. Android's is drawn by drawable-night/launch_splash.xml.
copyFileSync('assets/splash-dark-source.png', `${dir}/splash-dark.png`);
try {
  // The generator pinned in package.json, never one npx would fetch.
  execFileSync(
    'npx',
    [
      '--no',
      'capacitor-assets',
      'generate',
      '--assetPath',
      dir,
      '--android',
      '--ios',
      '--iconBackgroundColor',
      '#1d5fa8',
      '--splashBackgroundColor',
      '#ffffff',
      '--splashBackgroundColorDark',
      '#000000',
    ],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// The generator makes the adaptive icon's layers from the full-bleed picture; Android's own
// are drawn from the school's icon instead, with the notification icon.
writeAndroidIcons();
