// `npm run dev`: the school server on the LAN (so a phone can reach it) with the demo school,
// the Expo dev server for a phone, pointed at this machine, and the office's Vite dev server
// (http://localhost:5174/oficina/), which hands /api to the school server.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lan =
  Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address ?? 'localhost';
const port = process.env.PORT ?? '3000';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'school-server'),
    stdio: 'inherit',
    env: { TIZARA_DEMO: '1', HOST: '0.0.0.0', TIZARA_WEB_DIR: '', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_URL: `http://${lan}:${port}`, ...process.env },
  }),
  spawn('npx', ['vite'], {
    cwd: path.join(root, 'office'),
    stdio: 'inherit',
    env: { TIZARA_SERVIDOR: `http://127.0.0.1:${port}`, ...process.env },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
