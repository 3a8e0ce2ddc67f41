// The newcomer's command: build the app against the demo server, with the browser
// push channel, then serve both on one origin.
import { spawn } from 'node:child_process';
import { build, reportSettingErrors } from './build';

const port = process.env['PORT'] || '8100';
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  SCHOOL_API_BASE_URL: process.env['SCHOOL_API_BASE_URL'] || `${origin}/sapi/v1/index.php/`,
  SITE_BASE_URL: process.env['SITE_BASE_URL'] || origin,
  DEV_PUSH_URL: process.env['DEV_PUSH_URL'] || `${origin}/push`,
};

reportSettingErrors(async () => {
  await build(env);
  console.log(`\nOpen ${origin} in a phone-sized browser window.`);
  spawn('npx', ['tsx', 'server/main.ts'], { env: { ...env, PORT: port }, stdio: 'inherit' }).on(
    'exit',
    (code) => process.exit(code ?? 0),
  );
}, 'start');
