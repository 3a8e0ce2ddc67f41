// The newcomer's command: build the app against the demo server, with the browser
// push channel, then serve both on one origin. `-- --school <file>` builds that school's
// app (its name, colour, logo and id) against the demo server, to try it before its release.
import { spawn } from 'node:child_process';
import { build, reportSettingErrors } from './build';

const port = process.env['PORT'] || '8100';
const origin = `http://127.0.0.1:${port}`;
// Over the school's file; a variable set in the environment still wins.
const demoServer = {
  SCHOOL_API_BASE_URL: `${origin}/sapi/v1/index.php/`,
  SITE_BASE_URL: origin,
  DEV_PUSH_URL: `${origin}/push`,
  // The demo server answers only its own tenant.
  SCHOOL_DB_NAME: `/${process.env['TENANT'] || 'demo'}`,
};

reportSettingErrors(async () => {
  await build(process.env, process.argv.slice(2), {
    command: 'start',
    fixed: { values: demoServer, by: 'npm start (the demo server)' },
  });
  console.log(`\nOpen ${origin} in a phone-sized browser window.`);
  spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: port },
    stdio: 'inherit',
  }).on('exit', (code) => process.exit(code ?? 0));
}, 'start');
