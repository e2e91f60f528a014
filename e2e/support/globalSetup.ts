import type { TestProject } from 'vitest/node';
import { createConsoleOwner, startService } from './service';

/** Starts the real shop service over a fresh database, serving the built client, with a console owner made by its command. */
export default async function setup(project: TestProject) {
  const service = await startService();
  project.provide('baseUrl', service.base);
  project.provide('consoleOwner', createConsoleOwner(service));
  return () => service.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    consoleOwner: { name: string; password: string; secret: string };
  }
}
