// Asks the server to fit the scheduler's parameters to the account's synced reviews and, when it
// has, uses them from now on (they travel to the other devices as synchronised settings).
import { validateFsrsFitResponse, type FsrsFitResponse } from 'protocol';
import { setFittedParams } from '../domain/vocabulary/fsrsSettings';
import { getServerUrl, getToken } from './account';
import { errorText, NoResponseError, requestJson } from './http';

/** A fit of a large log takes a while on the server; it stops its own fit after two minutes. */
const FIT_TIMEOUT_MS = 150_000;

export class FitError extends Error {}

export async function requestFit(): Promise<FsrsFitResponse> {
  const token = await getToken();
  if (!token) throw new FitError('Не выполнен вход');
  let response;
  try {
    response = await requestJson(getServerUrl() + '/api/fsrs/fit', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: {},
      timeoutMs: FIT_TIMEOUT_MS,
    });
  } catch (error) {
    if (error instanceof NoResponseError) throw new FitError('Не удалось подключиться к серверу');
    throw error;
  }
  if (!response.ok) throw new FitError(errorText(response.body) ?? 'Не удалось подобрать параметры');
  const parsed = validateFsrsFitResponse(response.body);
  if (!parsed.ok) throw new FitError('Сервер вернул непонятный ответ');
  const result = parsed.value;
  if (result.status === 'fitted') {
    const { reviews, logLossDefault, logLossFitted, fittedAt } = result;
    setFittedParams(result.params, { reviews, logLossDefault, logLossFitted, fittedAt });
  }
  return result;
}
