// Location transfers: a vendor super admin moves, shares or gives up access to one location.
import { locationFor } from './access';
import { HttpError, type Route } from './http';
import { newAccount } from './routes-users';
import type { DemoState } from './state';
import { adminRecord, grantLocation, USER_ROLES, withdrawLocation, type DemoUser } from './users';
import { record, text, textOf } from './validate';

/**
 * Changes who may reach one location by granting it to a receiver, withdrawing it from the sender,
 * or both. The handler settles the rights mode, the sender and the location before receiverOf
 * finds or creates the receiving account. MOVE grants and withdraws, SHARE and GRANT_RECEIVER only
 * grant, and REVOKE_SENDER only withdraws and needs no receiver. The result is audited and
 * returned with the account records as they stand afterwards.
 */
const RIGHTS = ['MOVE', 'SHARE', 'GRANT_RECEIVER', 'REVOKE_SENDER'];
const DEMO_LOGIN_ID = 'demo';

async function receiverOf(state: DemoState, sender: DemoUser, body: unknown) {
  // A create_receiver object takes precedence: when it is present, receiver_user_id and
  // receiver_login_id are not read.
  const created = record(body, 'create_receiver');
  if (created) {
    const field = (key: string) => textOf(created[key], `create_receiver.${key}`);
    const role = field('role').trim();
    if (!USER_ROLES.includes(role)) throw new HttpError(400, `Unknown role ${role || '(none)'}.`);
    if (sender.loginId === DEMO_LOGIN_ID && role !== 'VENDOR_SUPER_ADMIN') {
      throw new HttpError(403, 'Demo user can only create Vendor Super Admin accounts.');
    }
    // The password is handed over untrimmed, just as login reads it, so outer blanks remain part
    // of it.
    const user = await newAccount(state, sender, {
      loginId: field('login_id').trim(),
      name: field('name').trim(),
      password: field('password'),
      role,
    });
    return { user, created: true };
  }
  const userId = text(body, 'receiver_user_id').trim();
  const loginId = text(body, 'receiver_login_id').trim();
  if (!userId && !loginId) throw new HttpError(400, 'A receiver is required for this transfer.');
  // A user ID wins over a login ID. If the ID is unknown, the login ID is not tried and the
  // request ends in a 404.
  const user = userId ? state.userById(userId) : state.userByLogin(loginId);
  if (!user) throw new HttpError(404, `Receiver ${userId || loginId} not found.`);
  if (!user.active) throw new HttpError(409, `Receiver ${user.loginId} is deactivated.`);
  // Needed for MOVE in particular: granting to oneself and then withdrawing would leave the sender
  // without the location.
  if (user.id === sender.id) throw new HttpError(400, 'The receiver must be another user.');
  return { user, created: false };
}

export function transferRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    {
      method: 'POST',
      pattern: '/admin/location-transfers',
      auth: true,
      handler: async ({ user: sender, body }) => {
        if (sender.role !== 'VENDOR_SUPER_ADMIN') {
          throw new HttpError(403, 'Only Vendor Super Admins can transfer locations.');
        }
        const rights = text(body, 'rights').trim();
        if (!RIGHTS.includes(rights)) throw new HttpError(400, `Unknown rights mode ${rights}.`);
        const named = text(body, 'sender_login_id').trim();
        if (named && named !== sender.loginId) {
          throw new HttpError(403, 'You can only transfer your own access.');
        }
        // The app sends the ID upper-cased; a site may have been added in another case.
        const asked = text(body, 'location_id').trim().toUpperCase();
        // Both sides are compared in upper case, but the stored spelling is used from here on:
        // asking for "RUB-12" finds a site saved as "Rub-12". With no match, locationFor gets the
        // ID as asked.
        const stored = state.locations.find((site) => site.location_id.toUpperCase() === asked);
        const location = locationFor(state, sender, stored?.location_id ?? asked);
        // Resolved after the location check, because receiverOf may create an account, and none
        // should be left behind for a location that the sender cannot reach.
        const receiver =
          rights === 'REVOKE_SENDER' ? undefined : await receiverOf(state, sender, body);

        // The grant comes before the withdrawal, and both follow every check, so a bad receiver
        // leaves the sender's access untouched.
        if (receiver) grantLocation(receiver.user, location.location_id);
        if (rights === 'MOVE' || rights === 'REVOKE_SENDER') {
          withdrawLocation(sender, location.location_id);
        }
        state.recordAudit({
          event_type: 'LOCATION_TRANSFER',
          location_id: location.location_id,
          user_id: sender.loginId,
          device_id: location.device_id ?? '',
          details: { rights, receiver: receiver?.user.loginId ?? null, created: receiver?.created },
        });
        // Taken after the grant, so the record reflects the receiver's new access. The reply names
        // it created_receiver for a new account and receiver otherwise, with null when access was
        // only revoked.
        const record = receiver ? adminRecord(receiver.user) : undefined;
        return {
          location_id: location.location_id,
          rights,
          sender: adminRecord(sender),
          ...(receiver?.created ? { created_receiver: record } : { receiver: record ?? null }),
        };
      },
    },
  ];
}
