// Site and device administration: super administrators add, change and delete locations,
// register units and bind them to locations. Every change is audited.
import { deviceFor, locationFor, requireRole, SUPER_ADMIN_ROLES } from './access';
import { HttpError, type RequestContext, type Route } from './http';
import { iso, registeredDevice, type DemoDevice, type DemoLocation } from './sites';
import type { DemoState } from './state';
import type { DemoUser } from './users';
import { flag, MAX_NOTE_LENGTH, number, text } from './validate';

const REFUSED = 'Only super administrators can manage sites and devices.';
const DEFAULT_MOUNT_HEIGHT_MM = 1500;

const HEIGHT = 'a number of millimetres';

/** An optional number of a body: absent, or a finite number that is not negative. */
function heightOf(body: unknown, key: string): number | undefined {
  const value = number(body, key, HEIGHT);
  // Zero passes and -1 is refused with 400; an absent value stays undefined, so each route decides
  // what that means.
  if (value !== undefined && value < 0) throw new HttpError(400, `${key} must be ${HEIGHT}.`);
  return value;
}

/**
 * Unit IDs are compared in upper case: "rub043-ctrl01" and "RUB043-CTRL01" name one unit. Location
 * IDs, by contrast, keep the case they were typed in.
 */
const deviceIdOf = (body: unknown) => text(body, 'device_id').trim().toUpperCase();
const descriptionOf = (body: unknown) => text(body, 'description', MAX_NOTE_LENGTH).trim();

export function adminRoutes(state: DemoState): Route<DemoUser>[] {
  /** The location of the path, once the user may administer it. */
  const adminLocation = ({ user, params }: RequestContext<DemoUser>) => {
    // The role is checked before the lookup, so a user without it gets the same refusal whether or
    // not the site exists.
    requireRole(user, SUPER_ADMIN_ROLES, REFUSED);
    return locationFor(state, user, params.id);
  };
  // Fills in the acting user's login. An entry without a unit gets an empty string for
  // `device_id`, not null.
  const audit = (
    user: DemoUser,
    eventType: string,
    locationId: string,
    deviceId: string | null,
    details: Record<string, unknown>,
  ) =>
    state.recordAudit({
      event_type: eventType,
      location_id: locationId,
      user_id: user.loginId,
      device_id: deviceId ?? '',
      details,
    });

  /** Binds a unit (registering it when unknown); the location's former unit is set free. */
  function bind(
    user: DemoUser,
    location: DemoLocation,
    deviceId: string,
    markExistingFaulty: boolean,
  ) {
    // A known unit is taken from its site only by a user who may reach that site.
    const unit = state.deviceById(deviceId)
      ? deviceFor(state, user, deviceId)
      : addDevice(deviceId);
    const former = location.device_id ? state.deviceById(location.device_id) : undefined;
    // Binding the unit that is already here skips this block, so it is neither set free nor marked
    // as replaced by itself.
    if (former && former !== unit) {
      former.location_id = null;
      if (markExistingFaulty) {
        const reason = `Replaced by ${unit.device_id}`;
        former.lifecycle = { status: 'FAULTY', note: reason };
        // The history runs newest first, hence unshift.
        former.lifecycleHistory.unshift({ status: 'FAULTY', created_at: iso(state.now()), reason });
      }
    }
    // Must be read before `unit.location_id` is overwritten. Moving a unit from site A to B has to
    // clear A's `device_id`; looked up afterwards, this would find B and A would go on naming the
    // unit.
    const elsewhere = unit.location_id ? state.locationById(unit.location_id) : undefined;
    if (elsewhere && elsewhere !== location) elsewhere.device_id = null;
    // The link is stored on both sides, so the two assignments belong together; the unbind route
    // likewise clears both.
    unit.location_id = location.location_id;
    location.device_id = unit.device_id;
    // Reports a former unit only if a different one was displaced, which is what the audit entry
    // of the bind route depends on.
    return { unit, former: former && former !== unit ? former : undefined };
  }

  function addDevice(deviceId: string): DemoDevice {
    const unit = registeredDevice(deviceId, state.startedAt);
    state.devices.push(unit);
    return unit;
  }

  return [
    {
      method: 'POST',
      pattern: '/admin/locations',
      auth: true,
      handler: ({ user, body }) => {
        requireRole(user, SUPER_ADMIN_ROLES, REFUSED);
        const locationId = text(body, 'location_id').trim();
        const name = text(body, 'location_name').trim();
        if (!locationId) throw new HttpError(400, 'Location ID is required.');
        if (!name) throw new HttpError(400, 'Location name is required.');
        if (state.locationById(locationId)) {
          throw new HttpError(409, `Location ${locationId} already exists.`);
        }
        const location: DemoLocation = {
          location_id: locationId,
          location_name: name,
          description: descriptionOf(body),
          mount_height_mm: heightOf(body, 'mount_height_mm') ?? DEFAULT_MOUNT_HEIGHT_MM,
          device_id: null,
        };
        const department = text(body, 'department_id').trim();
        // The key is set only when a department was given, so a site without one lacks it
        // altogether.
        if (department) location.department_id = department;
        state.locations.push(location);
        audit(user, 'LOCATION_CREATED', locationId, null, {
          command: 'add-location',
          location_name: name,
        });
        // A copy, so the answer does not hand out the object kept in the state.
        return { ...location };
      },
    },
    {
      method: 'PATCH',
      pattern: '/admin/locations/:id',
      auth: true,
      handler: (ctx) => {
        const location = adminLocation(ctx);
        const name = text(ctx.body, 'location_name').trim();
        if (!name) throw new HttpError(400, 'Location name is required.');
        // Both remaining fields are read before the first assignment, so a body refused for a bad
        // height leaves the site unchanged.
        const height = heightOf(ctx.body, 'sensor_mount_height_mm');
        const description = descriptionOf(ctx.body);
        location.location_name = name;
        // A missing or blank description keeps the stored one.
        if (description) location.description = description;
        // Compared with undefined because 0 is a valid height and must be stored.
        if (height !== undefined) location.mount_height_mm = height;
        audit(ctx.user, 'LOCATION_UPDATED', location.location_id, location.device_id, {
          command: 'update-location',
          location_name: name,
        });
        return { ...location };
      },
    },
    {
      method: 'DELETE',
      pattern: '/admin/locations/:id',
      auth: true,
      handler: (ctx) => {
        const location = adminLocation(ctx);
        const unit = state.deviceById(location.device_id);
        // The unit outlives its site: it stays registered and can be bound elsewhere.
        if (unit) unit.location_id = null;
        state.locations.splice(state.locations.indexOf(location), 1);
        // A new site under the same ID later is another site: nobody keeps rights to it.
        for (const user of state.users) {
          user.locationIds = user.locationIds.filter((id) => id !== location.location_id);
          user.withheldLocationIds = user.withheldLocationIds.filter(
            (id) => id !== location.location_id,
          );
        }
        // The removed object still names its unit, since only the unit's side was cleared above;
        // the trail therefore records which unit the site had.
        audit(ctx.user, 'LOCATION_DELETED', location.location_id, location.device_id, {
          command: 'delete-location',
          location_name: location.location_name,
        });
        return { deleted: location.location_id };
      },
    },
    {
      method: 'POST',
      pattern: '/admin/locations/:id/bind-device',
      auth: true,
      handler: (ctx) => {
        const location = adminLocation(ctx);
        const deviceId = deviceIdOf(ctx.body);
        if (!deviceId) throw new HttpError(400, 'Device ID is required.');
        // Only an explicit true marks the old unit faulty; without the flag it is just set free.
        const markFaulty = flag(ctx.body, 'mark_existing_faulty') === true;
        const { unit, former } = bind(ctx.user, location, deviceId, markFaulty);
        audit(ctx.user, 'DEVICE_BOUND', location.location_id, unit.device_id, {
          command: 'bind-device',
          ...(former ? { replaced_device_id: former.device_id } : {}),
        });
        return { location_id: location.location_id, device_id: unit.device_id };
      },
    },
    {
      method: 'DELETE',
      pattern: '/admin/locations/:id/bind-device',
      auth: true,
      handler: (ctx) => {
        const location = adminLocation(ctx);
        const unit = state.deviceById(location.device_id);
        if (!unit) {
          throw new HttpError(409, `No device is bound to location ${location.location_id}.`);
        }
        unit.location_id = null;
        location.device_id = null;
        // The ID comes from the unit, because the location's own field is already null here.
        audit(ctx.user, 'DEVICE_UNBOUND', location.location_id, unit.device_id, {
          command: 'unbind-device',
        });
        return { location_id: location.location_id, device_id: null };
      },
    },
    {
      method: 'POST',
      pattern: '/admin/devices',
      auth: true,
      handler: ({ user, body }) => {
        requireRole(user, SUPER_ADMIN_ROLES, REFUSED);
        const deviceId = deviceIdOf(body);
        if (!deviceId) throw new HttpError(400, 'Device ID is required.');
        if (state.deviceById(deviceId)) {
          throw new HttpError(409, `Device ${deviceId} already exists.`);
        }
        const locationId = text(body, 'location_id').trim();
        // Looked up before the unit is added, so a refusal over the site leaves no half-registered
        // unit behind.
        const location = locationId ? locationFor(state, user, locationId) : undefined;
        const unit = addDevice(deviceId);
        // Goes through bind so that a unit already at the site is set free, without being marked
        // faulty. By now the new unit is in the state, so bind finds it and does not add a second
        // one.
        if (location) bind(user, location, deviceId, false);
        // Registering and binding in one request leaves this one entry; no separate DEVICE_BOUND
        // is written.
        audit(user, 'DEVICE_REGISTERED', location?.location_id ?? '', unit.device_id, {
          command: 'register-device',
        });
        return { device_id: unit.device_id, location_id: unit.location_id };
      },
    },
  ];
}
