import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { nextTask } from './app/core/shell/next-task';

// The scripts are read in one task and the app starts in the next, so neither holds the page long.
nextTask(App)
  .then((root) => bootstrapApplication(root, appConfig))
  .catch((err) => console.error(err));
