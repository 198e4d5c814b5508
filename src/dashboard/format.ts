// Display formats shared by the dashboard: stored date-times in local time and the
// rounding of figures (exact halves away from zero, on the number as written).
import { format, isValid, parseISO } from 'date-fns';

import { textForm } from './values';

/**
 * A stored date-time as local "dd/MM/yyyy HH:mm" (24-hour clock, the year as its plain
 * number): "Never" for an absent or empty value, "—" for one that is not an ISO 8601
 * date-time. A value without a zone counts as local time.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return 'Never';
  const text = textForm(value);
  if (text === '') return 'Never';
  const moment = parseISO(text);
  if (!isValid(moment)) return '—';
  return format(moment, 'dd/MM/y HH:mm');
}

/**
 * Rounds to `digits` places, exact halves away from zero, and writes the result in fixed
 * point. The number is rounded as it is written (its shortest decimal form), so 1.45 gives
 * 1.5, where toFixed would round the binary value 1.4499… down.
 */
export function formatRounded(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [mantissa, exponentText] = Math.abs(value).toExponential().split('e');
  const allDigits = mantissa.replace('.', '');
  // |value| = allDigits × 10^(exponent − (allDigits.length − 1))
  const shift = Number(exponentText) - (allDigits.length - 1) + digits;
  let scaled = BigInt(allDigits);
  if (shift >= 0) {
    scaled *= 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    const remainder = scaled % divisor;
    scaled /= divisor;
    if (remainder * 2n >= divisor) scaled += 1n;
  }
  let text = scaled.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  }
  // A value that rounds to zero is written without a sign.
  return value < 0 && scaled !== 0n ? `-${text}` : text;
}

/** Fixed point with one digit after the point: 1234.56 → "1234.6", 0 → "0.0". */
export function oneDecimal(value: number): string {
  return formatRounded(value, 1);
}

/** A whole number without a point: 12.5 → "13". */
export function noDecimals(value: number): string {
  return formatRounded(value, 0);
}

/**
 * A figure read from an answer: a JSON number, or a text that is exactly a decimal number
 * (some databases send numeric columns as text); anything else gives `fallback`.
 */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}
