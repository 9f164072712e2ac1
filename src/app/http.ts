/** JSON over HTTP for the backend's services: a request that hangs is given up after a while. */

export const REQUEST_TIMEOUT_MS = 15000;

export class ServiceError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface JsonRequest {
  method?: 'GET' | 'POST';
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Sends a request and parses the answer as JSON. Fails on a network failure, a time-out or an answer that is
 * not JSON; the HTTP status itself is not judged here (an error status with a JSON body is an answer).
 */
export async function requestJson(url: string, request: JsonRequest = {}): Promise<unknown> {
  return (await requestJsonAnswer(url, request)).body;
}

/** A JSON answer with its HTTP status, for callers that tell a refusal from an answer. */
export interface JsonAnswer {
  status: number;
  body: unknown;
}

/** Like `requestJson`, keeping the answer's status. */
export async function requestJsonAnswer(
  url: string,
  { method = 'GET', body, headers = {}, timeoutMs = REQUEST_TIMEOUT_MS }: JsonRequest = {},
): Promise<JsonAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let text: string;
  let status: number;
  try {
    const response = await fetch(url, {
      method,
      headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw new ServiceError(controller.signal.aborted ? 'The service did not answer in time' : 'The service could not be reached', error);
  } finally {
    clearTimeout(timer);
  }
  try {
    return { status, body: JSON.parse(text) };
  } catch (error) {
    throw new ServiceError('The service answered with something other than JSON', error);
  }
}
