import { platformBrowser } from '@angular/platform-browser';
import { yieldToBrowser } from './app/first-view/yield-to-browser';

// The scripts run in two tasks, Angular's own and then the app's, and the app starts in a third:
// on a slow phone a tap that lands meanwhile waits only for the task under way.
yieldToBrowser()
  .then(() => import('./app/app.module'))
  .then(async ({ AppModule }) => {
    await yieldToBrowser();
    return platformBrowser().bootstrapModule(AppModule);
  })
  .catch((err: unknown) => console.error(err));
