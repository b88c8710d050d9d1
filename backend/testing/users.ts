// Signed-in test users: each gets its own client holding its own session.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningService } from '../server.ts';
import { testClient } from './client.ts';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
  accessToken: string;
}

let counter = 0;

/** Signs up a fresh address (confirmed at once, the service's default) and signs in with it. */
export async function signUpUser(service: Pick<RunningService, 'url' | 'anonKey'>, name = 'user'): Promise<TestUser> {
  counter += 1;
  const email = `${name}-${counter}-${Date.now()}@example.test`;
  const password = 'correct horse battery';
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const { data, error: signInError } = await client.auth.signInWithPassword({ email, password });
  if (signInError || !data.session) throw signInError ?? new Error('no session');
  return { id: data.session.user.id, email, password, client, accessToken: data.session.access_token };
}
