import { loadConfig } from './config';
import { buildApp } from './app';

const config = loadConfig();
const { app, close } = await buildApp(config, {
  onPendingRegistration(email) {
    // Quoted for the shell, so the suggested command stays one argument whatever the address holds.
    const quoted = `'${email.replace(/'/g, `'\\''`)}'`;
    console.log(`Новая заявка на регистрацию: ${email}. Одобрить: npm run admin -- approve ${quoted}`);
  },
});

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const scheme = config.tlsCertFile ? 'https' : 'http';
console.log(`Лотвея: ${scheme}://${shownHost}:${port}`);
console.log(`Данные: ${config.dataDir}`);
if (!config.autoApprove) {
  console.log('Новые регистрации ждут одобрения: npm run admin -- list, затем npm run admin -- approve <почта>');
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
