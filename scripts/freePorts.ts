// Free TCP ports, found synchronously (a config file cannot wait): a child process listens on
// port 0 as often as asked, all at once so that the ports differ, and prints what it was given.
import { execFileSync } from 'node:child_process';

const PROBE = `
const net = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => net.createServer());
let listening = 0;
for (const server of servers)
  server.listen(0, 'localhost', () => {
    listening += 1;
    if (listening < count) return;
    console.log(servers.map((s) => s.address().port).join(' '));
    for (const s of servers) s.close();
  });
`;

export function freePorts(count: number): number[] {
  const output = execFileSync(process.execPath, ['-e', PROBE, String(count)], { encoding: 'utf8' });
  const ports = output.trim().split(' ').map(Number);
  if (ports.length !== count || ports.some((port) => !Number.isInteger(port) || port <= 0))
    throw new Error(`no free ports found (got "${output.trim()}")`);
  return ports;
}
