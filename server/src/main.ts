/*
 * Brings the server up in a fixed order: configuration, app and data, listening socket, then the
 * startup messages and the signal handlers. Each of the first three steps needs the result of the
 * one before, and a failure in any of them goes through `fatal`, which prints one line and ends
 * the process with status 1. After that the process lives until a signal calls the `close`
 * returned by `buildApp`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { buildApp } from './app';
import { describeDatabase } from './store/open';

/**
 * The `never` return type matters: it lets the compiler accept `config` and `built` as assigned
 * after their try blocks.
 */
function fatal(message: string): never {
  console.error(`Лотвея: сервер не запущен — ${message}`);
  process.exit(1);
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (e) {
  fatal(e instanceof Error ? e.message : String(e));
}
let built: Awaited<ReturnType<typeof buildApp>>;
try {
  built = await buildApp(config, {
    onPendingRegistration(email) {
      // Quoted for the shell, so the suggested command stays one argument whatever the address holds.
      const quoted = `'${email.replace(/'/g, `'\\''`)}'`;
      console.log(`Новая заявка на регистрацию: ${email}. Одобрить: npm run admin -- approve ${quoted}`);
    },
  });
} catch (e) {
  fatal(`не удалось открыть данные: ${e instanceof Error ? e.message : String(e)}`);
}
const { app, close } = built;

try {
  await app.listen({ host: config.host, port: config.port });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  fatal(code === 'EADDRINUSE' ? `порт ${config.port} уже занят (задайте другой в PORT)` : e instanceof Error ? e.message : String(e));
}
/**
 * The port is read back from the socket because a configured port of 0 makes the system choose
 * one.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
/**
 * An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`, so its colons do not run into
 * the port.
 */
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const scheme = config.tlsCertFile ? 'https' : 'http';
console.log(`Лотвея: ${scheme}://${shownHost}:${port}`);
console.log(`Данные: ${config.dataDir}${config.databaseUrl ? `, база ${describeDatabase(config.databaseUrl)}` : ''}`);
if (!fs.existsSync(path.join(config.webDir, 'index.html'))) {
  console.log(`Веб-версия не найдена в ${config.webDir}: API работает, страница приложения появится после сборки (npm start собирает её сам).`);
}
if (!config.autoApprove) {
  console.log('Новые регистрации ждут одобрения: npm run admin -- list, затем npm run admin -- approve <почта>');
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown is ignored, so `close` runs once; its outcome decides the
    // exit status.
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
