import { platformBrowser } from '@angular/platform-browser';
import { nextTask } from './app/first-view/next-task';

// The scripts run in two tasks, Angular's own and then the app's, and the app starts in a third:
// on a slow phone a tap that lands meanwhile waits only for the task under way.
nextTask()
  .then(() => import('./app/app.module'))
  .then(async ({ AppModule }) => {
    await nextTask();
    return platformBrowser().bootstrapModule(AppModule);
  })
  .catch((err) => console.log(err));
