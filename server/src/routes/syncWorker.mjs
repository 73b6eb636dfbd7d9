// Entry of the sync-body worker thread: the server's TypeScript loader does not reach worker
// threads on its own, so the worker registers it before loading its code.
import { register } from 'tsx/esm/api';

register();
await import('./syncWorkerMain.ts');
