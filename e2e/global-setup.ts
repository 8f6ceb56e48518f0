import type { TestProject } from 'vitest/node';
import { buildAndServe } from './serve.ts';

// Builds the app once and serves the production build for every browser test file.
export default async function setup(project: TestProject) {
  const { url, server } = await buildAndServe('dist-e2e');
  project.provide('appUrl', url);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
