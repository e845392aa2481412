import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './postgres.fixture.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole run; each test server makes a database in it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const postgres = await startThrowawayPostgres();
  project.provide('postgresUrl', postgres.url());
  return () => postgres.stop();
}
