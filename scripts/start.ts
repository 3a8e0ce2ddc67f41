// The newcomer's command: build the app against the demo server, with the browser
// push channel, then serve both on one origin. `-- --school <file>` builds that school's
// app (its name, colour, logo and id) against the demo server, to try it before its release.
import { spawn } from 'node:child_process';
import { isMain } from '../tools/main-module';
import { build, reportSettingErrors } from './build';
import { commandArguments } from './school';

/** The demo server's settings, over the school's file; a variable set in the environment still wins. */
export function demoServer(origin: string, env: NodeJS.ProcessEnv) {
  return {
    values: {
      SCHOOL_API_BASE_URL: `${origin}/sapi/v1/index.php/`,
      SITE_BASE_URL: origin,
      DEV_PUSH_URL: `${origin}/push`,
      // The demo server answers only its own tenant.
      SCHOOL_DB_NAME: `/${env['TENANT'] || 'demo'}`,
    },
    by: 'npm start (the demo server)',
  };
}

if (isMain(import.meta.url)) {
  const port = process.env['PORT'] || '8100';
  const origin = `http://127.0.0.1:${port}`;
  reportSettingErrors(async () => {
    // The server serves www/: no other output path.
    const args = process.argv.slice(2);
    commandArguments(args, { options: ['--school'] });
    await build(process.env, args, {
      command: 'start',
      fixed: demoServer(origin, process.env),
    });
    console.log(`\nOpen ${origin} in a phone-sized browser window.`);
    spawn('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: port },
      stdio: 'inherit',
    }).on('exit', (code) => process.exit(code ?? 0));
  }, 'start');
}
