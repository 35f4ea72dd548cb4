// `npm start`: builds the app and the demo service, then runs the demo service
// (seeded on first start, kept in devserver/data/) and the app host on 127.0.0.1.
// Ports: ARVELLA_API_PORT (default 8787) and ARVELLA_APP_PORT (default 8100).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, startDemoService } from './demoService.mjs';

const API_PORT = port('ARVELLA_API_PORT', 8787);
const APP_PORT = port('ARVELLA_APP_PORT', 8100);
const DB = join(ROOT, 'devserver', 'data', 'arvella-demo.db');

function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${raw}"`);
    process.exit(2);
  }
  return n;
}

function run(label, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${label} failed (${signal ?? `exit code ${code}`})`))));
  });
}

try {
  console.log('Building the app and the demo service…');
  await Promise.all([
    // The demo build: its own settings (.env.demo), e.g. the SOS hotline's number.
    run('vite build', [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'demo', '--logLevel', 'warn']),
    run('tsc -p devserver', [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join('devserver', 'tsconfig.json')]),
  ]);
  // The service prints its own summary: API, console, outbox, app and the demo accounts.
  let lastOutput = Date.now();
  const service = await startDemoService({
    db: DB,
    port: API_PORT,
    appPort: APP_PORT,
    onLine: (line) => {
      lastOutput = Date.now();
      console.log(line);
    },
  });
  // After the service's summary, which follows its ready line.
  lastOutput = Math.max(lastOutput, Date.now());
  while (Date.now() - lastOutput < 150) await new Promise((r) => setTimeout(r, 50));
  console.log(`Open the app at ${service.urls.app} (a phone-sized window suits it best). Ctrl+C stops.`);
  const stop = () => void service.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  // The service's own output has been shown already; its first line says what happened.
  console.error((e instanceof Error ? e.message : String(e)).split('\n')[0]);
  process.exit(1);
}
