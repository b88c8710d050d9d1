// A supabase-js client for tests in Node: no stored session, and a stand-in for the realtime socket,
// which Node 20 lacks and no test uses.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

class NoSocket {
  constructor() {
    throw new Error('Realtime is not available in these tests');
  }
}

export function testClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
}
