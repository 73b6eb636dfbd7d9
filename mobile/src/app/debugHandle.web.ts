// The web build exposes a small handle to its meta store on `window.__lotveyaDb`, so
// that browser tests (and a curious user in the console) can check what is stored.
// It reaches only this page's own database, which the page's code can read anyway.
import { flushDatabase } from '../platform/sqlite.web';
import { getMeta, setMeta } from '../storage/meta';

(window as unknown as { __lotveyaDb: unknown }).__lotveyaDb = { getMeta, setMeta, flush: flushDatabase };
