/*
 * Runs the server's administration commands from a terminal: accounts, app builds, bug reports,
 * storage use and the move to PostgreSQL. The first argument picks the command, the rest are its
 * own arguments, and the result is an exit code while text goes through a replaceable output
 * function. Most commands share one store, opened from the configuration before the switch and
 * closed in its finally block. The copy to PostgreSQL branches off before that store opens and
 * receives the data folder and address instead.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { invocationDir, loadConfig } from './config';
import { CopyError, copySqliteToPostgres } from './store/copy';
import { describeDatabase, openStore } from './store/open';
import type { AccountStatus } from './store/types';

const USAGE = `Администрирование сервера Лотвея (данные: LOTVEYA_DATA, по умолчанию ./data; LOTVEYA_DATABASE_URL — база PostgreSQL)

  list                                     аккаунты и их статус
  approve <почта>                          одобрить заявку
  reject <почта>                           отклонить заявку (аккаунт выходит на всех устройствах)
  publish <файл.apk> --version X [--notes "…"]   опубликовать сборку приложения
  reports [--limit N]                      последние отчёты об ошибках
  usage [--limit N]                        место под телеметрию и отчёты, расход лимитов за час
  copy-to-postgres [postgres://…]          перенести базу SQLite из LOTVEYA_DATA в пустую базу PostgreSQL
                                           (по умолчанию в LOTVEYA_DATABASE_URL) и сверить число строк
`;

/**
 * Typed as a Record over the status union, so a status added there fails type-checking until it
 * has a text here.
 */
const STATUS_TEXT: Record<AccountStatus, string> = {
  pending: 'ждёт одобрения',
  approved: 'одобрен',
  rejected: 'отклонён',
};

/** Versions become file names, so only dotted letters, digits, "-" and "+" are taken. */
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,49}$/;

/** Text from clients loses its control characters before it reaches the terminal. */
function clean(text: string): string {
  // Newlines and tabs survive because descriptions may span lines; the escape character goes, so a
  // colour sequence such as ESC[31m is left as the harmless-looking text [31m.
  return text.replace(/\p{Cc}/gu, (c) => (c === '\n' || c === '\t' ? c : ''));
}

/**
 * The time is in UTC, cut after the seconds: 0 gives "1970-01-01 00:00:00", while null gives a
 * dash.
 */
function formatTime(ms: number | null): string {
  return ms === null ? '—' : new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} МБ`;
}

/**
 * Reads the file in pieces of 1 MiB, so a large APK is not held in memory whole.
 */
function sha256File(file: string): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(1 << 20);
    let n: number;
    // A null position makes each read continue where the last one ended. Only the first n bytes
    // are hashed, since a short final read leaves bytes of the previous piece in the rest of the
    // buffer.
    while ((n = fs.readSync(fd, buffer, 0, buffer.length, null)) > 0) hash.update(buffer.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

/**
 * Resolves to 0 on success and 1 on wrong usage or an account or file not found. Other failures,
 * such as an option parseArgs does not know or a bad environment value, reject the promise. With
 * no command the usage text comes with 1, with help it comes with 0, and neither reads the
 * configuration.
 */
export async function runAdmin(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 1;
  }
  const config = loadConfig();
  // An address typed on the command line wins over the configured one.
  if (command === 'copy-to-postgres') return copyToPostgres(config.dataDir, rest[0] ?? config.databaseUrl, out);
  const store = await openStore(config);
  try {
    switch (command) {
      case 'list': {
        const accounts = await store.listAccounts();
        if (accounts.length === 0) out('Аккаунтов пока нет.');
        for (const a of accounts) out(`${clean(a.email)}\t${STATUS_TEXT[a.status]}\t${formatTime(a.createdAt)}`);
        return 0;
      }
      case 'approve':
      case 'reject': {
        const email = rest[0];
        if (!email) {
          out(`Укажите почту: ${command} <почта>`);
          return 1;
        }
        const status: AccountStatus = command === 'approve' ? 'approved' : 'rejected';
        // A falsy result is taken to mean that no account has this address.
        if (!(await store.setAccountStatus(email, status, Date.now()))) {
          out(`Аккаунт ${email} не найден.`);
          return 1;
        }
        out(`${email}: ${STATUS_TEXT[status]}.`);
        return 0;
      }
      case 'publish': {
        const { values, positionals } = parseArgs({
          args: rest,
          allowPositionals: true,
          options: { version: { type: 'string' }, notes: { type: 'string', default: '' } },
        });
        // An absolute path is kept as typed; a relative one starts from the folder where the
        // command was typed.
        const apk = positionals[0] ? path.resolve(invocationDir(), positionals[0]) : undefined;
        const version = values.version?.trim();
        if (!apk || !version) {
          out('Использование: publish <файл.apk> --version X [--notes "…"]');
          return 1;
        }
        // Must come before the version is put into a path: "1.2/3" is refused for its slash, and
        // anything over 50 characters for its length.
        if (!VERSION_PATTERN.test(version)) {
          out(`Недопустимая версия "${version}": только цифры, буквы, точки, "-" и "+".`);
          return 1;
        }
        if (!fs.existsSync(apk) || !fs.statSync(apk).isFile()) {
          out(`Файл ${apk} не найден.`);
          return 1;
        }
        const buildsDir = path.join(config.dataDir, 'builds');
        fs.mkdirSync(buildsDir, { recursive: true });
        const fileName = `lotveya-${version}.apk`;
        const target = path.join(buildsDir, fileName);
        // Copy beside the target and rename, so a running download never sees half a file.
        const partial = `${target}.partial`;
        // Hash and size are taken from this copy, not from the source file, so they describe the
        // published bytes even if the source changes meanwhile.
        fs.copyFileSync(apk, partial);
        const sha256 = sha256File(partial);
        const size = fs.statSync(partial).size;
        fs.renameSync(partial, target);
        // Recorded only after the rename, so the record never names a file that is not yet in
        // place. If this call fails, the file stays in the folder without a record.
        await store.addBuild({ version, notes: values.notes ?? '', fileName, sha256, size, publishedAt: Date.now() });
        out(`Опубликована версия ${version}: ${target} (${size} байт, SHA-256 ${sha256}).`);
        return 0;
      }
      case 'reports': {
        const { values } = parseArgs({ args: rest, options: { limit: { type: 'string', default: '20' } } });
        // Keeps the limit between 1 and 1000: "5000" gives 1000 and --limit=-5 gives 1, while
        // "abc" and "0" both fall back to 20.
        const limit = Math.max(1, Math.min(1000, Number.parseInt(values.limit ?? '20', 10) || 20));
        const reports = await store.listBugReports(limit);
        if (reports.length === 0) out('Отчётов об ошибках нет.');
        for (const r of reports) {
          out(`#${r.id}  ${formatTime(r.receivedAt)}  ${r.accountEmail ?? 'без входа'}  экран ${clean(r.screen)}  версия ${clean(r.appVersion)}`);
          out(`    устройство: ${clean([r.device.os, r.device.manufacturer, r.device.model].filter(Boolean).join(', '))}`);
          // Indents the continuation lines too, so a description of several lines stays under its
          // report.
          out(`    ${clean(r.description).replace(/\n/g, '\n    ')}`);
          if (r.screenshotFile) out(`    скриншот: ${path.join(config.dataDir, 'screenshots', r.screenshotFile)}`);
        }
        return 0;
      }
      case 'usage': {
        const { values } = parseArgs({ args: rest, options: { limit: { type: 'string', default: '20' } } });
        const limit = Math.max(1, Math.min(1000, Number.parseInt(values.limit ?? '20', 10) || 20));
        const u = await store.storedUsage();
        const total = u.events.bytes + u.crashes.bytes + u.bugReports.bytes + u.screenshots.bytes;
        out(`Занято: ${mb(total)} из ${mb(config.telemetryQuotaBytes)} (${((100 * total) / config.telemetryQuotaBytes).toFixed(1)}%)`);
        out(`  события: ${u.events.rows}, ${mb(u.events.bytes)}`);
        out(`  сбои: ${u.crashes.rows}, ${mb(u.crashes.bytes)}`);
        out(`  отчёты: ${u.bugReports.rows}, ${mb(u.bugReports.bytes)}`);
        out(`  скриншоты: ${u.screenshots.rows}, ${mb(u.screenshots.bytes)}`);
        // Rounds down to the start of the current clock hour in epoch time: 7,500,000 ms becomes
        // 7,200,000. The list therefore covers the hour so far, not the last sixty minutes.
        const hourStart = Math.floor(Date.now() / 3_600_000) * 3_600_000;
        const uses = await store.listBudgetUse(hourStart, limit);
        out(uses.length === 0 ? 'За этот час лимиты не расходовались.' : 'Расход за этот час (запросов, объём):');
        for (const b of uses) out(`  ${clean(b.key)}\t${b.count}\t${mb(b.bytes)}`);
        return 0;
      }
      default:
        out(`Неизвестная команда "${command}".\n`);
        out(USAGE);
        return 1;
    }
  } finally {
    await store.close();
  }
}

/**
 * Failures of the copy are printed and turned into exit code 1 rather than thrown. A missing
 * address or one with another scheme ends here before anything is copied.
 */
async function copyToPostgres(dataDir: string, url: string | null | undefined, out: (line: string) => void): Promise<number> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    out('Укажите базу: copy-to-postgres postgres://пользователь@сервер/база (или задайте LOTVEYA_DATABASE_URL).');
    return 1;
  }
  out(`Перенос ${dataDir} → ${describeDatabase(url)}`);
  try {
    const copied = await copySqliteToPostgres(dataDir, url);
    for (const { table, rows } of copied) out(`  ${table}: ${rows} строк, совпадает`);
    out('Готово. Файлы (screenshots/, builds/) остаются в папке данных: задайте её серверам через LOTVEYA_DATA.');
    return 0;
  } catch (e) {
    out(`Перенос не выполнен, база PostgreSQL не изменена: ${e instanceof CopyError || e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

// Runs the command only when this module is the program started, so importing runAdmin has no
// effect by itself. The second test covers paths that differ from the module's URL, such as one
// with spaces, which the URL holds percent-encoded. Setting exitCode instead of calling exit lets
// pending output finish.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
