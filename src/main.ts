// The start, cut into steps that each run in a task of their own with a yield between, so
// that a touch on the page's plain first screen is answered between them: a module graph
// imported statically is evaluated in one task, and the framework's start in another.
import { startStep } from './platform/scheduling';

async function start() {
  const { platformBrowser } = await startStep(
    'framework',
    () => import('@angular/platform-browser'),
  );
  const { startIonic } = await startStep('ionic', () => import('./platform/ionic/elements'));
  await startStep('ionic elements', startIonic);
  const [{ AppModule }, { fetchTouchedScreen }] = await startStep('app', () =>
    Promise.all([import('./app/app.module'), import('./app/first-screen')]),
  );
  fetchTouchedScreen();
  await startStep('bootstrap', () => platformBrowser().bootstrapModule(AppModule));
}

start().catch((err: unknown) => console.error(err));
