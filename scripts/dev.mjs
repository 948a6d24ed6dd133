// Development: the stand-in servers (restarted on change) and Vite's dev server side by side.
import { spawn } from 'node:child_process';

const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
let exiting = false;
function stop(code) {
  if (exiting) return;
  exiting = true;
  for (const p of procs) if (p.exitCode === null) p.kill('SIGTERM');
  process.exitCode = code;
}
for (const p of procs) p.on('exit', (c) => stop(c ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
