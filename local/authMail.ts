import { AuthMailError, type AuthMail } from '../supabase/functions/platform-support/types';
import { sendConfirmationMail, sendRecoveryMail, type AuthContext } from './auth';
import {
  findUserByEmail,
  findUserByPhone,
  issueOneTimeToken,
  phoneDigits,
  sixDigitCode,
} from './authStore';

/**
 * The auth service's mails and text messages, sent on request of the support function:
 * into the local outbox, through the same tokens and links as the auth endpoints. Like
 * the hosted service, it sends one message of a kind to one address at most every
 * `mailIntervalSeconds`.
 */
export function createLocalAuthMail(ctx: AuthContext, now: () => number = Date.now): AuthMail {
  const lastSent = new Map<string, number>();

  const throttle = (kind: string, address: string): void => {
    const interval = ctx.settings.mailIntervalSeconds * 1000;
    const key = `${kind}:${address}`;
    const last = lastSent.get(key);
    const at = now();
    if (last !== undefined && at - last < interval) {
      const seconds = Math.max(1, Math.ceil((interval - (at - last)) / 1000));
      throw new AuthMailError(
        429,
        `For security purposes, you can only request this after ${seconds} seconds.`,
      );
    }
    lastSent.set(key, at);
  };

  return {
    async sendPasswordReset(email) {
      const user = await findUserByEmail(ctx.db, email);
      if (!user || !user.email) throw new AuthMailError(404, 'User not found');
      throttle('recovery', user.email.toLowerCase());
      // No PKCE: the account owner's device holds no verifier, so the link signs in directly.
      await sendRecoveryMail(ctx, user, ctx.settings.siteUrl, null);
    },

    async resendSignupConfirmation(email) {
      const user = await findUserByEmail(ctx.db, email);
      if (!user || !user.email) throw new AuthMailError(404, 'User not found');
      if (user.email_confirmed_at) throw new AuthMailError(400, 'Email address already confirmed');
      throttle('confirmation', user.email.toLowerCase());
      await sendConfirmationMail(ctx, user);
    },

    async sendPhoneSignInCode(phone) {
      // A sign-in code never creates an account.
      const user = await findUserByPhone(ctx.db, phone);
      if (!user || !user.phone) throw new AuthMailError(422, 'Signups not allowed for otp');
      const digits = phoneDigits(user.phone);
      throttle('sms', digits);
      const code = sixDigitCode();
      await issueOneTimeToken(ctx.db, {
        userId: user.id,
        type: 'phone_signin_code',
        relatesTo: digits,
        redirectTo: null,
        flowStateId: null,
        seconds: ctx.settings.smsCodeSeconds,
        token: code,
      });
      ctx.outbox.add({
        kind: 'sms',
        to: user.phone,
        subject: '',
        text: `Your code is ${code}`,
        link: null,
        code,
      });
    },
  };
}
