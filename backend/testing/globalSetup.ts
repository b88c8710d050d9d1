// Vitest global setup of the service tests: one in-memory data service for the whole run. The app's
// client (import.meta.env.VITE_SUPABASE_*) and the tests (inject('serviceUrl'), …) both reach it.
import type { TestProject } from 'vitest/node';
import { startTestService } from './startTestService.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    anonKey: string;
    serviceRoleKey: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startTestService();
  process.env.VITE_SUPABASE_URL = service.url;
  process.env.VITE_SUPABASE_ANON_KEY = service.anonKey;
  project.provide('serviceUrl', service.url);
  project.provide('anonKey', service.anonKey);
  project.provide('serviceRoleKey', service.serviceRoleKey);
  return () => service.close();
}
