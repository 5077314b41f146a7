// A simulated field unit's own web server on 127.0.0.1, as a unit serves it on its LAN address:
// GET /api/status (no authentication) and POST /config with the local admin password in the
// header x-local-pin. A configuration it takes is stored as the unit's newest version in the
// demo backend's state, so the cloud side sees it as the unit's report.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_UNIT_LOCAL_PASSWORD } from '../src/core/config';
import { AttemptGuard, PIN_LIMITS, type AttemptLimits } from './attempt-limits';
import { configRecord, storeConfig } from './device-records';
import { HttpError, readJsonBody, sendError, sendPreflight, sendRaw } from './http';
import type { DemoState } from './state';

export const DEMO_UNIT_DEVICE_ID = 'RUB051-CTRL01';

export interface SimulatedUnitServer {
  /** The unit's local URL, e.g. http://127.0.0.1:8788 */
  url: string;
  port: number;
  close: () => Promise<void>;
}

export interface UnitServerOptions {
  state: DemoState;
  deviceId?: string;
  adminPassword?: string;
  port?: number;
  /** Wrong PINs allowed per client address and for the unit as a whole. */
  pinLimits?: AttemptLimits;
}

const sameSecret = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

export async function startSimulatedUnit(options: UnitServerOptions): Promise<SimulatedUnitServer> {
  const { state } = options;
  // The demo unit takes the app's default local admin password as its own, unless told another.
  const adminPassword = options.adminPassword ?? DEFAULT_UNIT_LOCAL_PASSWORD;
  const device = state.deviceById(options.deviceId ?? DEMO_UNIT_DEVICE_ID);
  if (!device) throw new Error(`No demo device ${options.deviceId}`);
  const pinAttempts = new AttemptGuard(options.pinLimits ?? PIN_LIMITS, state.now);

  const status = (ip: string) => ({
    device_id: device.device_id,
    hardware_id: device.hardware_id,
    mqtt_route_id: device.mqtt_route_id,
    product: 'Quellmarsh S3 Controller',
    device_type: 'QUELLMARSH_S3',
    mac: 'AA:BB:CC:05:10:21',
    firmware: '2.4.1',
    ip,
    ssid: device.network.ssid,
    wifi_connected: true,
    mqtt_connected: device.link === 'ONLINE',
    config_version: device.configs[0].version,
  });

  async function handle(req: IncomingMessage, res: ServerResponse, ip: string) {
    if (req.method === 'OPTIONS') return sendPreflight(res);
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/\/+$/, '');
    if (req.method === 'GET' && path === '/api/status') {
      return sendRaw(res, 200, JSON.stringify(status(ip)));
    }
    if (req.method === 'POST' && path === '/config') {
      const pin = req.headers['x-local-pin'];
      const succeeded = pinAttempts.attempt(req.socket.remoteAddress ?? '', device!.device_id);
      if (typeof pin !== 'string' || !sameSecret(pin, adminPassword)) {
        throw new HttpError(401, 'Invalid local admin password.');
      }
      succeeded();
      const body = await readJsonBody(req);
      const now = state.now();
      const stored = storeConfig(device!, body, now);
      if (stored.verdict === 'REFUSED') {
        // The unit keeps what it ran; the refusal is its answer.
        device!.configs.shift();
        throw new HttpError(422, stored.message);
      }
      const reboot = (body as Record<string, unknown> | undefined)?.reboot_after_config_update;
      return sendRaw(
        res,
        200,
        JSON.stringify({
          current_config: configRecord(device!, stored, now),
          reboot_scheduled: reboot === true,
        }),
      );
    }
    sendError(res, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    const ip = req.socket.localAddress?.replace(/^::ffff:/, '') ?? '127.0.0.1';
    handle(req, res, ip).catch((error: unknown) => {
      if (res.headersSent) return res.end();
      if (error instanceof HttpError)
        return sendError(res, error.status, error.message, error.headers);
      sendError(res, 500, 'Unit error');
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
