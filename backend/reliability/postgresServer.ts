// A throw-away Postgres server for the load run: a new cluster in a temporary folder, trust login on
// 127.0.0.1 only, removed when stopped. Found only when the distribution's server binaries are installed.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort } from './childService.ts';

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: on PATH, or Debian's /usr/lib/postgresql/<version>/bin. */
function binDir(): string | null {
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    // A link on PATH leads to the folder that holds the other server programs too.
    if (initdb) return dirname(realpathSync(initdb));
  } catch {
    // not on PATH
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

/** Why no server can be started here, or null when one can. */
export function postgresUnavailable(): string | null {
  if (!binDir()) return 'no Postgres server binaries (Debian: apt-get install -y postgresql)';
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' });
    } catch {
      return 'running as root without a "postgres" account to run the server as';
    }
  }
  return null;
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = binDir()!;
  const asRoot = process.getuid?.() === 0;
  // Postgres refuses to run as root: the server runs as the distribution's postgres account then.
  const as = (cmd: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
  const dir = mkdtempSync(join(tmpdir(), 'pellamy-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  execFileSync(...as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']), { stdio: 'ignore' });
  const [cmd, args] = as('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'max_connections=100',
  ]);
  const server = spawn(cmd, args, { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      execFileSync(...as('pg_isready', ['-h', '127.0.0.1', '-p', String(port)]), { stdio: 'ignore' });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('the Postgres server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    url,
    async stop() {
      // pg_ctl rather than a signal: runuser does not pass signals on to the server.
      execFileSync(...as('pg_ctl', ['-D', data, 'stop', '-m', 'fast']), { stdio: 'ignore' });
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
