// The scheduler's own settings: the desired retention and the parameters fitted to the
// learner's reviews (or the defaults). Both are synchronised settings, so they reach the
// account's other devices with the next exchange.
import { FSRS_SETTING_KEYS, validateFsrsFitResponse, type FsrsFitSummary } from 'protocol';
import { checkParameters, default_w } from 'ts-fsrs';
import { getMeta, setMeta } from '../../storage/meta';

export const DEFAULT_RETENTION = 0.9;
export const RETENTION_OPTIONS = [0.8, 0.85, 0.9, 0.95] as const;
export const MIN_RETENTION = 0.8;
export const MAX_RETENTION = 0.95;

export interface FsrsConfig {
  desiredRetention: number;
  /** Fitted parameters; null for the defaults. */
  params: number[] | null;
  fit: FsrsFitSummary | null;
}

function parseRetention(text: string | null): number {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) && value >= MIN_RETENTION && value <= MAX_RETENTION ? value : DEFAULT_RETENTION;
}

/** Parameters as stored; anything that is not a full valid set (from another version, or damaged) is the defaults. */
export function parseParams(text: string | null): number[] | null {
  if (!text) return null;
  const values = text.split(',').map(Number);
  if (values.length !== default_w.length || !values.every(Number.isFinite)) return null;
  try {
    return [...checkParameters(values)];
  } catch {
    return null;
  }
}

function parseFit(text: string | null): FsrsFitSummary | null {
  if (!text) return null;
  try {
    const parsed = validateFsrsFitResponse({ status: 'fitted', params: [], ...JSON.parse(text) });
    if (!parsed.ok || parsed.value.status !== 'fitted') return null;
    const { reviews, logLossDefault, logLossFitted, fittedAt } = parsed.value;
    return { reviews, logLossDefault, logLossFitted, fittedAt };
  } catch {
    return null;
  }
}

/** The stored texts, which the scheduler compares to know when to rebuild itself. */
export function fsrsSettingsKey(): string {
  return `${getMeta(FSRS_SETTING_KEYS.desiredRetention) ?? ''}|${getMeta(FSRS_SETTING_KEYS.params) ?? ''}`;
}

export function getFsrsConfig(): FsrsConfig {
  const params = parseParams(getMeta(FSRS_SETTING_KEYS.params));
  return {
    desiredRetention: parseRetention(getMeta(FSRS_SETTING_KEYS.desiredRetention)),
    params,
    fit: params ? parseFit(getMeta(FSRS_SETTING_KEYS.fit)) : null,
  };
}

export function setDesiredRetention(value: number): void {
  setMeta(FSRS_SETTING_KEYS.desiredRetention, parseRetention(String(value)).toFixed(2));
}

/** Uses fitted parameters from now on (rounded to what the scheduler keeps). */
export function setFittedParams(params: readonly number[], fit: FsrsFitSummary): void {
  setMeta(FSRS_SETTING_KEYS.params, params.map((w) => Number(w.toFixed(4))).join(','));
  setMeta(FSRS_SETTING_KEYS.fit, JSON.stringify(fit));
}

/** Back to the default parameters. */
export function resetParams(): void {
  setMeta(FSRS_SETTING_KEYS.params, '');
  setMeta(FSRS_SETTING_KEYS.fit, '');
}
