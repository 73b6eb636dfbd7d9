// The child process of one fit: takes the rows, answers the result, ends.
import type { ReviewRecord } from 'protocol';
import { fitParameters } from './fit';

process.once('message', (message: { rows: ReviewRecord[]; now: number; limitMs: number }) => {
  fitParameters(message.rows, message.now, message.limitMs)
    .then((result) => process.send!({ result }))
    .catch((error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }))
    .finally(() => process.disconnect());
});
