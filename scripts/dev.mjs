// Development: the stand-in servers (restarted on change) and Vite's dev server side by side.
import { spawn } from 'node:child_process';

// The servers answer browser calls from the built client's own origin; Vite's dev server is another one.
const devOrigins = process.env.ORVANTA_CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173';
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, ORVANTA_CORS_ORIGINS: devOrigins } }),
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
