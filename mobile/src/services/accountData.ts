// Whose words these are. The device records the account that its local words belong to
// (the data owner) beside the account signed in now. While the two differ and the device
// holds words, nothing is exchanged: the user chooses first whether the words join the
// signed-in account or give way to its data.
import { getMeta, META_KEYS, setMeta } from '../storage/meta';
import { db } from '../storage/db';
import { hasLocalRecords, markAllUnsent, removeLocalRecords } from '../domain/vocabulary/syncState';

/** The account signed in now: server address and e-mail, as `accountIdentity` writes them. */
export const SIGNED_IN_ACCOUNT_KEY = 'signed_in_account';
/** The account that the words and lessons on this device belong to. */
export const DATA_OWNER_KEY = 'data_owner';
/** Device time of the last successful exchange, for the settings screen. */
export const LAST_EXCHANGE_KEY = 'last_exchange_at';

export type LocalDataChoice = 'merge' | 'replace';

export class AccountChoiceNeeded extends Error {
  constructor() {
    super('На устройстве слова другого аккаунта: выберите, что с ними сделать');
    this.name = 'AccountChoiceNeeded';
  }
}

/** One text per account: the server's address and the e-mail as the server compares it. */
export function accountIdentity(serverUrl: string, email: string): string {
  return `${serverUrl} ${email.trim().toLowerCase()}`;
}

/** The e-mail of the account signed in now, or null when the device does not know it. */
export function signedInEmail(): string | null {
  const identity = getMeta(SIGNED_IN_ACCOUNT_KEY);
  const email = identity?.slice(identity.lastIndexOf(' ') + 1) ?? '';
  return email === '' ? null : email;
}

function deleteMeta(key: string): void {
  db.runSync('DELETE FROM meta WHERE key = ?', [key]);
}

/**
 * Records a sign-in. Local words that were never exchanged, or none at all, belong to this
 * account at once (they go up with the first exchange); words that another account, or an
 * account this device cannot name, has exchanged wait for the user's choice.
 */
export function noteSignIn(identity: string): void {
  const owner = getMeta(DATA_OWNER_KEY);
  const lastSynced = getMeta(META_KEYS.lastSyncedAt);
  const neverSynced = lastSynced === null || lastSynced === '' || lastSynced === '0';
  setMeta(SIGNED_IN_ACCOUNT_KEY, identity);
  if (owner === identity) return;
  if (!hasLocalRecords() || (owner === null && neverSynced)) setMeta(DATA_OWNER_KEY, identity);
}

export function noteSignOut(): void {
  deleteMeta(SIGNED_IN_ACCOUNT_KEY);
}

/** True while the local words belong to another account than the one signed in. */
export function accountChoicePending(): boolean {
  const identity = getMeta(SIGNED_IN_ACCOUNT_KEY);
  // A session from before accounts were recorded goes on as it always did.
  if (identity === null) return false;
  if (getMeta(DATA_OWNER_KEY) === identity) return false;
  if (hasLocalRecords()) return true;
  setMeta(DATA_OWNER_KEY, identity);
  return false;
}

/**
 * "merge": the local words join the signed-in account and are all sent to it.
 * "replace": they leave this device, which then takes the account's data.
 */
export function chooseForLocalData(choice: LocalDataChoice): void {
  const identity = getMeta(SIGNED_IN_ACCOUNT_KEY);
  if (identity === null) return;
  if (choice === 'merge') markAllUnsent();
  else removeLocalRecords();
  db.withTransactionSync(() => {
    setMeta(DATA_OWNER_KEY, identity);
    setMeta(META_KEYS.lastSyncedAt, '0');
  });
}

/** Signing out with «Удалить с устройства»: the words, lessons and what was known of their exchange go. */
export function removeAccountData(): void {
  removeLocalRecords();
  deleteMeta(DATA_OWNER_KEY);
  deleteMeta(LAST_EXCHANGE_KEY);
  setMeta(META_KEYS.lastSyncedAt, '0');
}

/** Device time of the last successful exchange; 0 when there was none. */
export function getLastExchangeAt(): number {
  const value = Number.parseInt(getMeta(LAST_EXCHANGE_KEY) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}
