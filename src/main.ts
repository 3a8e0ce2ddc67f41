// The start, cut into steps that each run in a task of their own after a yield, so that a
// touch on the page's plain first screen is answered between them: a module graph imported
// statically would be evaluated in one long task. Each step is a `performance` measure.
import { afterPaint, startStep } from './platform/scheduling';
import { hintStartChunks } from './start/hints';

async function start() {
  // The page's plain first screen is drawn before any of this is evaluated; a page out of
  // sight draws no frame, and does not wait for one.
  await new Promise<void>((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else afterPaint(resolve);
  });
  hintStartChunks(document);
  await startStep('framework', () => import('./start/core'));
  const { platformBrowser } = await startStep('browser', () => import('./start/browser'));
  const { startIonic } = await startStep('ionic', () => import('./platform/ionic/elements'));
  await startStep('ionic elements', startIonic);
  const [{ AppModule }, { fetchTouchedScreen }] = await startStep('app', () =>
    Promise.all([import('./app/app.module'), import('./app/first-screen')]),
  );
  fetchTouchedScreen();
  await startStep('bootstrap', () => platformBrowser().bootstrapModule(AppModule));
}

start().catch((err: unknown) => console.error(err));
