// The protocol between the dashboard and the `platform-support` function: the request
// body of each action (key order matters: `action` first), one invoke, the judgements of
// an answer, and the failures raised from it.
import { isRecordMap, textForm, type RecordMap } from './values';

export type SupportAction =
  | 'overview'
  | 'milk_overview'
  | 'module_data'
  | 'module_report'
  | 'module_audit'
  | 'module_update'
  | 'send_password_reset'
  | 'resend_signup_confirmation'
  | 'send_phone_signin_code';

export type AccountAction =
  'send_password_reset' | 'resend_signup_confirmation' | 'send_phone_signin_code';

/** Status code and decoded body of one call. */
export interface SupportResponse {
  status: number;
  /** The decoded JSON value for a JSON answer (empty answer: ''), else the answer's text. */
  body: unknown;
}

export type SupportBody = { action: SupportAction } & RecordMap;

/** The one seam through which the dashboard reaches the support function. */
export type SupportInvoke = (body: SupportBody) => Promise<SupportResponse>;

export const requestBodies = {
  overview: (): SupportBody => ({ action: 'overview' }),
  milkOverview: (): SupportBody => ({ action: 'milk_overview' }),
  moduleData: (orgId: string, module: string, offset: number): SupportBody => ({
    action: 'module_data',
    org_id: orgId,
    module,
    offset,
  }),
  moduleReport: (orgId: string, module: string, offset: number): SupportBody => ({
    action: 'module_report',
    org_id: orgId,
    module,
    offset,
  }),
  moduleAudit: (orgId: string): SupportBody => ({ action: 'module_audit', org_id: orgId }),
  moduleUpdate: (
    orgId: string,
    module: string,
    rowId: string,
    changes: RecordMap,
  ): SupportBody => ({
    action: 'module_update',
    org_id: orgId,
    module,
    row_id: rowId,
    changes,
  }),
  accountAction: (action: AccountAction, userId: string): SupportBody => ({
    action,
    user_id: userId,
  }),
};

/** A failure raised by the dashboard from an answer; its text form is "Exception: " + message. */
export class SupportFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call that could not be made or answered (no network, refused connection, broken answer). */
export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransportFailure';
  }
  override toString(): string {
    return `TransportFailure: ${this.message}`;
  }
}

/** Decodes an answer by the protocol's rules: only a JSON answer can yield a JSON value. */
export function decodeBody(contentType: string | null, text: string): unknown {
  const kind = (contentType ?? 'text/plain').split(';')[0].trim().toLowerCase();
  if (kind !== 'application/json') return text;
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** "object answer": a 2xx status with a JSON object body. */
export function isObjectAnswer(
  response: SupportResponse,
): response is { status: number; body: RecordMap } {
  return isSuccessStatus(response) && isRecordMap(response.body);
}

/** "status only": a 2xx status, whatever the body. */
export function isSuccessStatus(response: SupportResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The failure of an answer that was not good: the body's `error`, or the action's fallback. */
export function failureOf(response: SupportResponse, fallback: string): SupportFailure {
  const body = response.body;
  if (isRecordMap(body) && body.error !== undefined && body.error !== null) {
    return new SupportFailure(textForm(body.error));
  }
  return new SupportFailure(fallback);
}

/** Asks for an object answer: returns its body or throws the answer's failure. */
export async function requestObject(
  invoke: SupportInvoke,
  body: SupportBody,
  fallback: string,
): Promise<RecordMap> {
  const response = await invoke(body);
  if (!isObjectAnswer(response)) throw failureOf(response, fallback);
  return response.body;
}

/** Asks for a status-only answer: returns nothing or throws the answer's failure. */
export async function requestStatus(
  invoke: SupportInvoke,
  body: SupportBody,
  fallback: string,
): Promise<void> {
  const response = await invoke(body);
  if (!isSuccessStatus(response)) throw failureOf(response, fallback);
}

/**
 * The real invoke: one POST to `<functionsUrl>/platform-support` with the signed-in
 * session's access token and the publishable key. Every status is returned as an answer;
 * only a call that could not be made or read becomes a TransportFailure.
 */
export function createSupportInvoke(options: {
  functionsUrl: string;
  publishableKey: string;
  getAccessToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}): SupportInvoke {
  const doFetch = options.fetch ?? fetch;
  return async (body) => {
    let token: string | null;
    try {
      token = await options.getAccessToken();
    } catch (error) {
      throw new TransportFailure(error);
    }
    try {
      const res = await doFetch(`${options.functionsUrl}/platform-support`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          apikey: options.publishableKey,
          Authorization: `Bearer ${token ?? options.publishableKey}`,
        },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: decodeBody(res.headers.get('content-type'), text) };
    } catch (error) {
      throw new TransportFailure(error);
    }
  };
}
