/*
 * Draws the Bluetooth part of the install screen from the view state of a BleLink and holds no
 * state of its own. A tap calls a method of the link, and its outcome comes back through
 * `link.view` as a new list, flag or log text. Disconnect and the health check are drawn only
 * while `linked` is set; the list of units and the log do not depend on it.
 */
import { Bluetooth, BluetoothSearching, HeartPulse, Unplug } from 'lucide-react';
import { isSet } from '../../core/json';
import type { BleLink } from './bleLink';
import { useViewState } from './viewState';

/** Scan BLE Devices, the units found, the health check and the BLE log. */
export function BleBlock({ link }: { link: BleLink }) {
  // `marked` is separate from `linked`, so a row can stay highlighted after its link has ended. A
  // unit with an empty name is listed by its device id, and one without a signal reading gets no
  // RSSI text.
  const { linked, marked, scanList, scanning, log } = useViewState(link.view);
  return (
    <div className="install-ble">
      <h3 className="install-heading">Bluetooth LE</h3>
      <div className="install-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={scanning}
          onClick={() => void link.scan()}
        >
          <BluetoothSearching size={18} aria-hidden="true" />
          {scanning ? 'Scanning BLE...' : 'Scan BLE Devices'}
        </button>
        {linked && (
          <button type="button" className="btn" onClick={() => void link.disconnect()}>
            <Unplug size={18} aria-hidden="true" /> Disconnect
          </button>
        )}
      </div>
      {scanList.length > 0 && (
        <ul className="timeline install-ble-list" aria-label="BLE devices found">
          {scanList.map((entry) => (
            <li key={entry.deviceId}>
              <button
                type="button"
                className={entry.deviceId === marked ? 'timeline-item selected' : 'timeline-item'}
                onClick={() => void link.select(entry.deviceId)}
              >
                <Bluetooth size={18} aria-hidden="true" />
                <span className="install-entry-name">{entry.name || entry.deviceId}</span>
                {isSet(entry.rssi) && (
                  <span className="install-entry-detail">RSSI: {entry.rssi} dBm</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
      {linked && (
        <div className="install-actions">
          <button type="button" className="btn" onClick={() => void link.health()}>
            <HeartPulse size={18} aria-hidden="true" /> Check Device Health
          </button>
        </div>
      )}
      <pre className="diag-log" aria-label="BLE log">
        {log}
      </pre>
    </div>
  );
}
