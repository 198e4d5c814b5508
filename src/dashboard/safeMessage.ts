/*
 * Reduces a failure of whatever type to one text, then applies the first rule that fits: refusal,
 * connection trouble, or the text less its prefix.
 */
import { TransportFailure } from './supportProtocol';

const notApprovedMessage = 'This account is not approved for platform support.';
const connectionMessage = 'Could not connect. Check the internet connection and try again.';

/** Turns any failure of a dashboard operation into the text shown to the administrator. */
export function safeMessage(failure: unknown): string {
  const text = textOfFailure(failure);
  if (text.includes('not authorized')) return notApprovedMessage;
  if (
    failure instanceof TransportFailure ||
    text.includes('SocketException') ||
    text.includes('Failed host lookup')
  ) {
    return connectionMessage;
  }
  return text.replace('Exception: ', '');
}

function textOfFailure(failure: unknown): string {
  // toString keeps the class's prefix: SupportFailure('x') gives 'Exception: x', which ends as
  // 'x'.
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}
