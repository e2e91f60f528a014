import type { TestProject } from 'vitest/node';
import { startService } from './service';

/** Starts the real shop service over a fresh database, serving the built client. */
export default async function setup(project: TestProject) {
  const service = await startService();
  project.provide('baseUrl', service.base);
  return () => service.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
