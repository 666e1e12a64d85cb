/** Device sign-in: a one-time password is mailed for a user name and then confirmed. */
import { randomInt } from 'node:crypto';
import type { Operation } from '../context';
import { OTP_TTL_MS } from '../seed';
import { checkObject } from '../validate';

/** Hides most of a mail address in the message shown to the user. */
function masked(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***${local.slice(-1)}@${domain}`;
}

export const authOperations: Operation[] = [
  {
    name: 'authenticate',
    method: 'GET',
    segments: ['user name'],
    run({ sandbox, segments: [typed] }) {
      // Names are matched ignoring case, as typed: a name with blanks around it is another name.
      const user = sandbox.store.userByName(typed);
      if (!user) return { Success: false, Message: 'Invalid user name', Items: null };
      const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = sandbox.now();
      sandbox.store.setOtp(user.id, otp, now + OTP_TTL_MS);
      sandbox.outbox.sendOtp(now, user.name, user.email, otp, OTP_TTL_MS / 60_000);
      return {
        Success: true,
        Message: `An OTP has been sent to your registered email ${masked(user.email)}`,
        Items: null,
      };
    },
  },
  {
    name: 'VerifyOtp',
    method: 'POST',
    json: true,
    run({ sandbox, body }) {
      const b = checkObject(
        body,
        'VerifyOtp body',
        { Otp: 'string', UserId: 'string' },
        { ordered: true },
      );
      const refused = { Success: false, Message: 'Otp is not valid', Items: null };
      // The app sends the name in lower case under this key; anything else is a client bug,
      // refused the same way as a wrong password.
      const user =
        b.UserId === b.UserId.toLowerCase() ? sandbox.store.userByName(b.UserId) : undefined;
      if (!user || !sandbox.store.takeOtp(user.id, b.Otp, sandbox.now())) return refused;
      return {
        Success: true,
        Message: 'Device registered',
        Items: {
          UserId: user.id,
          UserName: user.name,
          FullName: user.full_name,
          Email: user.email,
        },
      };
    },
  },
];
