// The registered units, and each unit's stored configuration, relay action sheet and lifecycle
// with their histories (newest first).
import {
  DEVICE_EDIT_ROLES,
  SUPER_ADMIN_ROLES,
  deviceFor,
  reachesDevice,
  requireLink,
  requireRole,
} from './access';
import { actionSheetRecord, configRecord, storeActionSheet, storeConfig } from './device-records';
import { HttpError, type RequestContext, type Route } from './http';
import { iso, LIFECYCLE_STATUSES, type DemoDevice } from './sites';
import type { DemoState } from './state';
import type { DemoUser } from './users';
import { MAX_NOTE_LENGTH, text } from './validate';

/**
 * Serves the stored records of each unit and lets permitted roles change them. Reads go through
 * device, which finds the unit for the user; changes go through editable, which adds a role check
 * and, where an action is named, a link check. Configurations and action sheets are kept as
 * version arrays whose first element is the current one: storing yields a new version, and pushing
 * stamps the time on the first. Each change is made on the shared unit object and then audited.
 */
const EDIT_REFUSED = 'Your role cannot change device records.';

export function deviceRoutes(state: DemoState): Route<DemoUser>[] {
  const device = ({ user, params }: RequestContext<DemoUser>) => deviceFor(state, user, params.id);
  /** A unit that the user may change; `action` words the refusal for an offline unit. */
  const editable = (ctx: RequestContext<DemoUser>, action?: string) => {
    // The role is checked before the unit is looked up, so a user without an edit role gets the
    // same refusal whether or not the ID exists.
    requireRole(ctx.user, DEVICE_EDIT_ROLES, EDIT_REFUSED);
    const unit = device(ctx);
    // Left out by callers whose change needs no connection to the unit, such as the lifecycle
    // route.
    if (action) requireLink(unit, action);
    return unit;
  };
  const audit = (
    eventType: string,
    { user }: RequestContext<DemoUser>,
    unit: DemoDevice,
    details: Record<string, unknown>,
  ) =>
    state.recordAudit({
      event_type: eventType,
      location_id: unit.location_id ?? '',
      user_id: user.loginId,
      device_id: unit.device_id,
      details,
    });
  // Index 0 is the current version, so each unit must hold at least one configuration. The time is
  // passed in because the record is built for the moment of asking.
  const config = (unit: DemoDevice) => configRecord(unit, unit.configs[0], state.now());
  // Follows the same rule as config: the first action sheet is the current one and has to exist.
  const actionSheet = (unit: DemoDevice) =>
    actionSheetRecord(unit, unit.actionSheets[0], state.now());

  return [
    {
      method: 'GET',
      pattern: '/admin/devices',
      auth: true,
      handler: ({ user }) => {
        requireRole(user, SUPER_ADMIN_ROLES, 'Only super administrators can list devices.');
        // Passing the role check is not enough for the full list; units that this user cannot
        // reach are still left out.
        return state.devices
          .filter((unit) => reachesDevice(state, user, unit))
          .map((unit) => ({
            device_id: unit.device_id,
            location_id: unit.location_id,
            hardware_id: unit.hardware_id,
            mqtt_route_id: unit.mqtt_route_id,
          }));
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/config',
      auth: true,
      handler: (ctx) => config(device(ctx)),
    },
    {
      method: 'PUT',
      pattern: '/devices/:id/config',
      auth: true,
      handler: (ctx) => {
        const unit = editable(ctx, 'take a new configuration');
        const stored = storeConfig(unit, ctx.body, state.now());
        audit('CONFIG_CHANGED', ctx, unit, { command: 'config', version: stored.version });
        // Built from the first stored version rather than from the request body, so the caller
        // sees what was actually kept.
        return config(unit);
      },
    },
    {
      method: 'POST',
      pattern: '/devices/:id/config/push',
      auth: true,
      handler: (ctx) => {
        const unit = editable(ctx, 'take a new configuration');
        // Marks the current version in place and creates no new one. A second push overwrites the
        // earlier time, and older versions keep theirs.
        unit.configs[0].pushedAt = state.now();
        audit('CONFIG_PUSHED', ctx, unit, {
          command: 'config-push',
          version: unit.configs[0].version,
        });
        return { pushed: true, config: config(unit) };
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/config/history',
      auth: true,
      handler: (ctx) => {
        const unit = device(ctx);
        // Keeps the order of the stored array, so the first record is the version that the plain
        // config route returns.
        return unit.configs.map((version) => configRecord(unit, version, state.now()));
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/action-sheet',
      auth: true,
      handler: (ctx) => actionSheet(device(ctx)),
    },
    {
      method: 'PUT',
      pattern: '/devices/:id/action-sheet',
      auth: true,
      handler: (ctx) => {
        const unit = editable(ctx, 'take a new action sheet');
        // Only this role passes true; other editors can still store a sheet, but storeActionSheet
        // is told that they may not override.
        const mayOverride = ctx.user.role === 'VENDOR_SUPER_ADMIN';
        const stored = storeActionSheet(unit, ctx.body, state.now(), mayOverride);
        audit('CONFIG_CHANGED', ctx, unit, { command: 'action-sheet', version: stored.version });
        return actionSheet(unit);
      },
    },
    {
      method: 'POST',
      pattern: '/devices/:id/action-sheet/push',
      auth: true,
      handler: (ctx) => {
        const unit = editable(ctx, 'take a new action sheet');
        // Works like the configuration push, changing only the time on the first sheet, but the
        // reply is the sheet itself without a pushed flag.
        unit.actionSheets[0].pushedAt = state.now();
        audit('CONFIG_PUSHED', ctx, unit, {
          command: 'action-sheet-push',
          version: unit.actionSheets[0].version,
        });
        return actionSheet(unit);
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/action-sheet/history',
      auth: true,
      handler: (ctx) => {
        const unit = device(ctx);
        return unit.actionSheets.map((version) => actionSheetRecord(unit, version, state.now()));
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/lifecycle',
      auth: true,
      // A copy, so that the reply does not share the unit's own lifecycle object.
      handler: (ctx) => ({ ...device(ctx).lifecycle }),
    },
    {
      method: 'PATCH',
      pattern: '/devices/:id/lifecycle',
      auth: true,
      handler: (ctx) => {
        // No action is named, so the link is not checked and the status of an offline unit can be
        // changed too.
        const unit = editable(ctx);
        const status = text(ctx.body, 'status').trim().toUpperCase();
        const reason = text(ctx.body, 'reason', MAX_NOTE_LENGTH).trim();
        // Runs on the trimmed, upper-cased status. A blank one is refused as "(none)", so the
        // message still reads as a sentence.
        if (!LIFECYCLE_STATUSES.includes(status)) {
          throw new HttpError(400, `Unknown lifecycle status ${status || '(none)'}.`);
        }
        if (!reason) throw new HttpError(400, 'A reason is required.');
        // The current state and the history entry below take the same status and reason and must
        // be written together. The entry goes to the front, which keeps the history newest first.
        unit.lifecycle = { status, note: reason };
        unit.lifecycleHistory.unshift({ status, created_at: iso(state.now()), reason });
        audit('LIFECYCLE_CHANGE', ctx, unit, { command: 'lifecycle', status, reason });
        return { ...unit.lifecycle };
      },
    },
    {
      method: 'GET',
      pattern: '/devices/:id/lifecycle/history',
      auth: true,
      handler: (ctx) => device(ctx).lifecycleHistory,
    },
  ];
}
