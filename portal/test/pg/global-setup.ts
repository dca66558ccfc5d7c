import type { TestProject } from 'vitest/node';
import { startCluster, type ClusterAccess } from './cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: ClusterAccess;
  }
}

// One cluster for the whole run of the portal's tests; each test file makes a database of its own.
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgres', cluster.access);
  return () => cluster.stop();
}
