import path from 'node:path';
import { FAMILY_NUMBER } from './seed';
import { PROJECT_DIR, startServer } from './server';

const env = process.env;
const tenant = env['TENANT'] || 'demo';

startServer({
  port: Number(env['PORT'] || 8100),
  host: env['HOST'] || '127.0.0.1',
  wwwDir: env['WWW_DIR'] ? path.resolve(env['WWW_DIR']) : path.join(PROJECT_DIR, 'www'),
  smsLogSize: Number(env['SMS_LOG_SIZE'] || 36),
  tenant,
}).then(
  (server) => {
    console.log(
      `Demo school server on ${server.url} (tenant "${tenant}"); family number ${FAMILY_NUMBER}`,
    );
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
