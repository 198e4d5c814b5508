/*
 * Checks the support protocol from the inside out: request bodies, decoding of answers, the
 * judgements and failures drawn from them, and finally the invoke that joins these steps around a
 * fetch. No network is used, since each invoke or fetch is a stub local to its test. Several tests
 * pass the resulting failure on to safeMessage, so they also fix the text that a refusal or a
 * broken connection ends in.
 */
import { safeMessage } from './safeMessage';
import {
  createSupportInvoke,
  decodeBody,
  failureOf,
  isObjectAnswer,
  isSuccessStatus,
  requestBodies,
  requestObject,
  requestStatus,
  SupportFailure,
  TransportFailure,
  type SupportResponse,
} from './supportProtocol';

describe('request bodies', () => {
  it.each([
    [requestBodies.overview(), ['action'], 'overview'],
    [requestBodies.milkOverview(), ['action'], 'milk_overview'],
    [
      requestBodies.moduleData('12', 'milk', 100),
      ['action', 'org_id', 'module', 'offset'],
      'module_data',
    ],
    [
      requestBodies.moduleReport('12', 'reports', 0),
      ['action', 'org_id', 'module', 'offset'],
      'module_report',
    ],
    [requestBodies.moduleAudit('12'), ['action', 'org_id'], 'module_audit'],
    [
      requestBodies.moduleUpdate('12', 'plans', '12', { plan_tier: 'gold' }),
      ['action', 'org_id', 'module', 'row_id', 'changes'],
      'module_update',
    ],
    [
      requestBodies.accountAction('send_password_reset', 'u1'),
      ['action', 'user_id'],
      'send_password_reset',
    ],
    [
      requestBodies.accountAction('resend_signup_confirmation', 'u1'),
      ['action', 'user_id'],
      'resend_signup_confirmation',
    ],
    [
      requestBodies.accountAction('send_phone_signin_code', 'u1'),
      ['action', 'user_id'],
      'send_phone_signin_code',
    ],
  ])('%j has exactly its keys in order', (body, keys, action) => {
    // Object.keys follows insertion order and toEqual compares arrays by position, so a moved,
    // missing or extra key fails here.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.action).toBe(action);
  });

  it('sends the offset as a JSON integer', () => {
    // Comparing the serialized string catches an offset sent as "100" as well as a change in key
    // order.
    expect(JSON.stringify(requestBodies.moduleData('7', 'animals', 100))).toBe(
      '{"action":"module_data","org_id":"7","module":"animals","offset":100}',
    );
  });
});

describe('decoding', () => {
  // Each row is content type, answer text and decoded value. The type is cut at ';', trimmed and
  // lowercased before it is compared, so '  application/json ;x' still counts as JSON. An empty
  // JSON answer stays '' instead of failing to parse, and a null type is handled as plain text.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['Application/JSON; charset=utf-8', '{"a":1}', { a: 1 }],
    ['  application/json ;x', '[1,2]', [1, 2]],
    ['application/json', '', ''],
    ['application/json', '"text"', 'text'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [null, '{"a":1}', '{"a":1}'],
    ['text/html', '', ''],
  ])('%p with %p → %p', (contentType, text, expected) => {
    expect(decodeBody(contentType, text)).toEqual(expected);
  });
});

describe('judgements', () => {
  const overviewFallback = 'Could not load the support overview.';
  // After the name and response come the expected isObjectAnswer, isSuccessStatus and failureOf
  // message. The 199, 299 and 300 rows mark the edges of the success range. A list, a text or null
  // under a 2xx status passes the status check but is no object answer.
  it.each<[string, SupportResponse, boolean, boolean, string]>([
    ['200 object', { status: 200, body: { counts: {} } }, true, true, overviewFallback],
    ['299 empty object', { status: 299, body: {} }, true, true, overviewFallback],
    ['200 text', { status: 200, body: 'hello' }, false, true, overviewFallback],
    ['200 list', { status: 200, body: [{ a: 1 }] }, false, true, overviewFallback],
    ['200 empty JSON body', { status: 200, body: '' }, false, true, overviewFallback],
    ['204 null', { status: 204, body: null }, false, true, overviewFallback],
    [
      '403 not authorized',
      { status: 403, body: { error: 'not authorized' } },
      false,
      false,
      'not authorized',
    ],
    ['500 text', { status: 500, body: 'Internal Server Error' }, false, false, overviewFallback],
    [
      '400 object without error',
      { status: 400, body: { message: 'x' } },
      false,
      false,
      overviewFallback,
    ],
    ['422 numeric error', { status: 422, body: { error: 17 } }, false, false, '17'],
    ['199', { status: 199, body: {} }, false, false, overviewFallback],
    ['300', { status: 300, body: {} }, false, false, overviewFallback],
  ])('%s', (_name, response, objectAnswer, statusOnly, message) => {
    expect(isObjectAnswer(response)).toBe(objectAnswer);
    expect(isSuccessStatus(response)).toBe(statusOnly);
    // failureOf never looks at the status, so it can be called for the good rows too; without an
    // error in the body it gives the fallback. A numeric error such as 17 becomes the text '17'.
    expect(failureOf(response, overviewFallback).message).toBe(message);
  });

  it('shows a refusal as the approval message', async () => {
    const invoke = async () => ({ status: 403, body: { error: 'not authorized' } });
    // The catch turns the rejection into a value. Had the request resolved, failure would be the
    // answer's body and the class check below would fail.
    const failure = await requestObject(invoke, requestBodies.overview(), 'x').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SupportFailure);
    // String() uses the overridden toString, hence the prefix; safeMessage still finds 'not
    // authorized' inside the longer text.
    expect(String(failure)).toBe('Exception: not authorized');
    expect(safeMessage(failure)).toBe('This account is not approved for platform support.');
  });

  // The same answer goes through both request functions: requestObject needs an object body, while
  // requestStatus ignores the body.
  it('fails an object answer on a 200 text body but lets a status-only call pass', async () => {
    const invoke = async () => ({ status: 200, body: 'ok' });
    await expect(
      requestObject(invoke, requestBodies.overview(), 'Could not load the support overview.'),
    ).rejects.toThrow('Could not load the support overview.');
    await expect(
      requestStatus(
        invoke,
        requestBodies.moduleUpdate('1', 'plans', '1', { plan_tier: 'gold' }),
        'x',
      ),
    ).resolves.toBeUndefined();
  });
});

describe('createSupportInvoke', () => {
  // Builds only the parts of a Response that the invoke reads: status, the content type header and
  // text().
  function answer(status: number, contentType: string | null, text: string): Response {
    return {
      status,
      headers: {
        // Header names are matched without regard to case, as in a real Headers object.
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      text: async () => text,
    } as unknown as Response;
  }

  it('posts the body with the session and the publishable key and decodes every status', async () => {
    const fetch = jest.fn(async () =>
      answer(403, 'Application/JSON; charset=utf-8', '{"error":"not authorized"}'),
    );
    const invoke = createSupportInvoke({
      functionsUrl: 'http://127.0.0.1:54321/functions/v1',
      publishableKey: 'pk',
      getAccessToken: async () => 'token-1',
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    // A 403 resolves like any other status; judging it is left to requestObject and requestStatus.
    await expect(invoke(requestBodies.moduleAudit('9'))).resolves.toEqual({
      status: 403,
      body: { error: 'not authorized' },
    });
    // The body is compared as a string, so the key order counts here too. The session's token goes
    // into Authorization, while apikey carries the publishable key.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:54321/functions/v1/platform-support', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: 'pk',
        Authorization: 'Bearer token-1',
      },
      body: '{"action":"module_audit","org_id":"9"}',
    });
  });

  it('turns a rejected fetch into the connection message', async () => {
    const invoke = createSupportInvoke({
      functionsUrl: 'http://127.0.0.1:1/functions/v1',
      publishableKey: 'pk',
      // A null token does not stop the call: Authorization falls back to the publishable key, and
      // fetch is still reached.
      getAccessToken: async () => null,
      fetch: (async () => {
        throw new TypeError('Network request failed');
      }) as typeof globalThis.fetch,
    });
    const failure = await invoke(requestBodies.overview()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    // 'Network request failed' holds none of the texts safeMessage looks for, so the
    // TransportFailure class alone selects this message.
    expect(safeMessage(failure)).toBe(
      'Could not connect. Check the internet connection and try again.',
    );
  });

  it('turns an answer that breaks off into the connection message', async () => {
    const invoke = createSupportInvoke({
      functionsUrl: 'x',
      publishableKey: 'pk',
      getAccessToken: async () => 't',
      fetch: (async () =>
        ({
          status: 200,
          headers: { get: () => 'application/json' },
          // The status and headers have already arrived when reading the text fails. The read sits
          // in the same try as the fetch, so it too becomes a TransportFailure.
          text: async () => {
            throw new TypeError('terminated');
          },
        }) as unknown as Response) as typeof globalThis.fetch,
    });
    expect(safeMessage(await invoke(requestBodies.overview()).catch((e: unknown) => e))).toBe(
      'Could not connect. Check the internet connection and try again.',
    );
  });
});
