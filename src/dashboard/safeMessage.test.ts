/*
 * Runs safeMessage over a table of failures and expected texts to pin its matching and the order
 * of its checks. Matching is case-sensitive, so 'Not Authorized' passes through as it is. A text
 * holding both 'not authorized' and 'SocketException' gets the approval message, because that
 * check comes first.
 */
import { safeMessage } from './safeMessage';
import { SupportFailure, TransportFailure } from './supportProtocol';

describe('safeMessage', () => {
  it.each([
    [new SupportFailure('Row not found'), 'Row not found'],
    ['Exception', 'Exception'],
    [new SupportFailure('not authorized'), 'This account is not approved for platform support.'],
    [new SupportFailure('Not Authorized'), 'Not Authorized'],
    [
      'SocketException: Connection refused',
      'Could not connect. Check the internet connection and try again.',
    ],
    ['Failed host lookup: x', 'Could not connect. Check the internet connection and try again.'],
    ['not authorized SocketException', 'This account is not approved for platform support.'],
    [
      new TransportFailure(new TypeError('Failed to fetch')),
      'Could not connect. Check the internet connection and try again.',
    ],
    ['a Exception: b Exception: c', 'a b Exception: c'],
  ])('%s → %s', (failure, expected) => {
    expect(safeMessage(failure)).toBe(expected);
  });
});
