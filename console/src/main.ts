/*
 * Starts the Angular application and logs a failed start to the browser console.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { ConsoleApp } from './app/app';
import { consoleConfig } from './app/app.config';

bootstrapApplication(ConsoleApp, consoleConfig).catch((err: unknown) => console.error(err));
