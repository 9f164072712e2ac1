/**
 * JSON over HTTP for the backend's services, the one client they all use: a request that hangs is given up after
 * a while, and an answer is judged by its status first, so an error answer is never read as a result. It sets the
 * headers every request carries: JSON accepted, a JSON content type on a request with a body (never on a GET),
 * and the passenger's identity token for the services that ask for one. Callers set no headers of their own.
 */
import type { Reader } from './fields';
import { readChecked } from './fields';

export const REQUEST_TIMEOUT_MS = 15000;

export class ServiceError extends Error {
  /**
   * @param status the HTTP status of an error answer; undefined when no answer came (network, time-out, not JSON)
   * @param answer the error answer's body, parsed as JSON when it is JSON (for a refusal message), else its text
   */
  constructor(
    message: string,
    readonly cause?: unknown,
    readonly status?: number,
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface JsonRequest {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** The signed-in passenger's identity token, sent as a bearer token (the places cache asks for it). */
  identityToken?: string;
  timeoutMs?: number;
}

/** One request within the time-out: the answer's status and text, whatever the status. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw new ServiceError(controller.signal.aborted ? 'The service did not answer in time' : 'The service could not be reached', error);
  } finally {
    clearTimeout(timer);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const ok = (status: number) => status >= 200 && status < 300;

/**
 * Sends a request within the time-out and gives its answer's text. Fails with a ServiceError on a network
 * failure, a time-out or an answer whose status is not 2xx (the error body rides on the error).
 */
export async function requestText(url: string, init: RequestInit = {}, timeoutMs = REQUEST_TIMEOUT_MS): Promise<string> {
  const { status, text } = await exchange(url, init, timeoutMs);
  if (!ok(status)) throw new ServiceError(`The service refused the request (status ${status})`, undefined, status, parsed(text));
  return text;
}

/** An answer's text as JSON; fails with a ServiceError when it is something else. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ServiceError('The service answered with something other than JSON', error);
  }
}

/** The headers of a request: set here once for every service. */
export function requestHeaders({ body, identityToken }: Pick<JsonRequest, 'body' | 'identityToken'>): Record<string, string> {
  return {
    Accept: 'application/json',
    ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    ...(identityToken === undefined ? {} : { Authorization: `Bearer ${identityToken}` }),
  };
}

function jsonInit(request: JsonRequest): RequestInit {
  const { method = 'GET', body } = request;
  return {
    method,
    headers: requestHeaders(request),
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}

/**
 * Sends a request and parses the answer as JSON. Fails on a network failure, a time-out, an error status or an
 * answer that is not JSON.
 */
export async function requestJson(url: string, request: JsonRequest = {}): Promise<unknown> {
  return parseJson(await requestText(url, jsonInit(request), request.timeoutMs));
}

/**
 * Sends a request and parses the answer as JSON whatever its status: for a service whose answer says in its own
 * fields how the request went (the code check). Fails on a network failure, a time-out or an answer that is not
 * JSON.
 */
export async function requestJsonAnyStatus(url: string, request: JsonRequest = {}): Promise<unknown> {
  const { text } = await exchange(url, jsonInit(request), request.timeoutMs ?? REQUEST_TIMEOUT_MS);
  return parseJson(text);
}

/** `requestJson`, with the answer checked by a reader: an answer that does not fit fails like a broken one. */
export async function requestChecked<T>(url: string, reader: Reader<T>, request: JsonRequest = {}): Promise<T> {
  const answer = readChecked(reader, await requestJson(url, request));
  if (answer === null) throw new ServiceError('The service answered with something the app cannot use');
  return answer;
}
