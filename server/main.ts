import path from 'node:path';
import { FAMILY_NUMBER } from './seed';
import { reviewAccessFrom } from './school';
import { PROJECT_DIR, startServer } from './server';

const env = process.env;
const tenant = env['TENANT'] || 'demo';

Promise.resolve()
  .then(() => reviewAccessFrom(env))
  .then(async (review) => ({
    review,
    server: await startServer({
      port: Number(env['PORT'] || 8100),
      host: env['HOST'] || '127.0.0.1',
      wwwDir: env['WWW_DIR'] ? path.resolve(env['WWW_DIR']) : path.join(PROJECT_DIR, 'www'),
      smsLogSize: Number(env['SMS_LOG_SIZE'] || 36),
      tenant,
      review,
    }),
  }))
  .then(
    ({ server, review }) => {
      console.log(
        `Demo school server on ${server.url} (tenant "${tenant}"); family number ${FAMILY_NUMBER}`,
      );
      // The number only: the code stays in the setting.
      if (review) console.log(`Review number ${review.mobile} (REVIEW_CODE)`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
