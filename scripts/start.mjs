// `npm start`: installs what is missing, exports the web build, and runs the server
// (API and the web app on one address) with its data in ./data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, ensureInstalled, exportWeb } from './lib.mjs';

ensureInstalled();
console.log('Собираю веб-версию приложения…');
if (!exportWeb().ok) {
  console.error('Сборка веб-версии не удалась');
  process.exit(1);
}

const env = {
  ...process.env,
  HOST: process.env.HOST ?? '127.0.0.1',
  PORT: process.env.PORT ?? '8080',
  LOTVEYA_DATA: process.env.LOTVEYA_DATA ?? path.join(ROOT, 'data'),
  LOTVEYA_WEB_DIR: process.env.LOTVEYA_WEB_DIR ?? path.join(ROOT, 'mobile', 'dist'),
};
const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
