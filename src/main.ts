import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { nextTask } from './app/core/shell/next-task';

// The login screen (the first screen of every start without a session) downloads while the app
// starts: waiting for the router to ask for it would add the app's start to a phone's wait. With a
// session it is little beside the home screen's own code.
void import('./app/core/login/login.page').catch(() => undefined);

// The scripts are read in one task and the app starts in the next, so neither holds the page long.
nextTask(App)
  .then((root) => bootstrapApplication(root, appConfig))
  .catch((err) => console.error(err));
