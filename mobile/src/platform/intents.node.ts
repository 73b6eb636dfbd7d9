// Node tests: records each intent; `intentRecord.failNext` makes the next one refuse.
export const intentRecord: { opened: string[]; failNext: boolean } = { opened: [], failNext: false };

export function resetIntentRecord(): void {
  intentRecord.opened = [];
  intentRecord.failNext = false;
}

function open(name: string): Promise<void> {
  // The refusal uses up the flag, so one setting of `failNext` fails one intent and the next
  // succeeds. A refused name is not added to `opened`, which therefore lists just the intents that
  // went through.
  if (intentRecord.failNext) {
    intentRecord.failNext = false;
    return Promise.reject(new Error(`cannot open ${name}`));
  }
  intentRecord.opened.push(name);
  return Promise.resolve();
}

export async function openTtsSettings(): Promise<void> {
  await open('tts-settings');
}

export async function installPackage(path: string): Promise<void> {
  await open(`install:${path}`);
}
