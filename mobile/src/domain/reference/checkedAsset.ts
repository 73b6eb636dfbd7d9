// A shipped data file, checked against the manifest built with it before anything is
// seeded from it: a download cut short (at a line end, where nothing else would notice)
// must not fill a table with part of the data for good. A mismatch seeds nothing; the
// table stays empty and the next start tries again.
import { forgetShippedCopy, readAssetText, shippedAssetEntry, type AssetName } from '../../platform/assets';
import { sha256OfText } from '../../platform/textDigest';

/** The shipped file did not arrive whole; its message is for the user. */
export class ShippedFileError extends Error {
  constructor(
    readonly file: AssetName,
    detail: string,
  ) {
    super(`Файл данных «${file}» получен не полностью или повреждён (${detail}). Он не загружен; приложение попробует снова при следующем запуске.`);
    this.name = 'ShippedFileError';
  }
}

function countLines(text: string): number {
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const stop = end < 0 ? text.length : end;
    if (stop > start) lines++;
    if (end < 0) return lines;
    start = end + 1;
  }
}

const number = (n: number) => n.toLocaleString('ru-RU');

/** The file's text, once its line count and SHA-256 match the manifest; a ShippedFileError otherwise. */
export async function readCheckedAsset(name: AssetName): Promise<string> {
  const text = await readAssetText(name);
  // A Windows checkout ends lines with CR LF; the manifest counts line feeds only.
  const lf = text.includes('\r') ? text.replace(/\r\n/g, '\n') : text;
  const expected = shippedAssetEntry(name);
  const lines = countLines(lf);
  let problem: string | null = null;
  if (lines !== expected.lines) problem = `строк ${number(lines)} из ${number(expected.lines)}`;
  else if ((await sha256OfText(lf)) !== expected.sha256) problem = 'содержимое не совпадает с контрольной суммой';
  if (problem === null) return text;
  // A damaged copy kept for offline use would come back at every start.
  await forgetShippedCopy(name).catch(() => undefined);
  throw new ShippedFileError(name, problem);
}
