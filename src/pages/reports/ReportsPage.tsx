/*
 * Lets the user pick report filters, loads matching audit records on request and shows them as a
 * table that can be exported as CSV. Changing a filter only updates state; nothing is fetched
 * until the load button is pressed. One list of rows feeds the count chip, the table and the
 * export, so these agree with each other. That list is replaced only by a successful load, so it
 * can differ from the filters currently on screen. The status line reports progress, the result or
 * the reason of a failure.
 */
import { useState } from 'react';
import { fetchAuditReport, type AuditReportRow } from '../../api/audit';
import { failureText } from '../../core/failureText';
import { useAppActions, useAppSelector } from '../../core/store';
import { isRecord, listOf, textOf } from '../../core/json';
import { useStoreLocations } from '../../live/storeLocations';
import { saveOrShareFile } from '../../platform/fileSaver';
import { eventLabel } from '../../live/eventLabel';
import { Field, Input, Select } from '../../ui/Field';
import {
  AUDIT_EVENT_TYPES,
  buildReportCsv,
  defaultDateRange,
  formatReportTime,
  MAX_RECORDS_CHOICES,
  reportFileName,
} from './reportsModel';
import { LocationOptions } from '../../ui/LocationOptions';

export default function ReportsPage() {
  const locations = useAppSelector((state) => state.locations);
  useStoreLocations();
  const { showToast } = useAppActions();
  // The initialiser runs once, at mounting. The default range therefore does not shift on later
  // renders, even when midnight passes, and edits to the two dates are not overwritten.
  const [dates] = useState(() => defaultDateRange(new Date()));
  const [from, setFrom] = useState(dates.from);
  const [to, setTo] = useState(dates.to);
  const [locationId, setLocationId] = useState('');
  const [eventType, setEventType] = useState('');
  // Has to be one of MAX_RECORDS_CHOICES, or the select would have no option matching its value.
  const [limit, setLimit] = useState(100);
  // Holds the last successful load. It is not cleared when a new one starts, so the old table
  // stays visible meanwhile.
  const [rows, setRows] = useState<AuditReportRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState('');

  // The load button is disabled while loading is true, which keeps two loads from overlapping and
  // a slower, older answer from replacing a newer one.
  const loadAuditReport = async () => {
    setStatus('Loading…');
    setLoading(true);
    try {
      // The "All" choices become undefined, so no location or event parameter is sent. With the
      // defaults on 3 March 2026 the query is from=2026-02-24&to=2026-03-03&limit=100.
      const answer = await fetchAuditReport({
        from,
        to,
        location_id: locationId || undefined,
        event_type: eventType || undefined,
        limit,
      });
      // A successful reply can still be null or a list. Throwing sends it down the same path as a
      // refusal, before setRows could empty the table.
      if (!isRecord(answer)) throw new Error('');
      // A record without a usable rows list is accepted and loads zero rows.
      const loaded = listOf<AuditReportRow>(answer.rows);
      setRows(loaded);
      setStatus(`${loaded.length} records loaded.`);
    } catch (failure) {
      // The reason stays in the status line, while the toast only says that the report failed.
      setStatus(failureText(failure, 'Failed'));
      showToast('Report failed', true);
    } finally {
      // Runs after success and failure alike; otherwise one failed load would leave the button
      // disabled for good.
      setLoading(false);
    }
  };

  // Writes the rows already loaded, without asking the server again, so filters changed since the
  // last load have no effect on the file. It also includes the details, which the table does not
  // show.
  const exportAuditReportCsv = () =>
    void saveOrShareFile(buildReportCsv(rows), reportFileName(new Date()), showToast, {
      mimeType: 'text/csv;charset=utf-8',
      dialogTitle: 'Save or share audit report',
    });

  // Table rows can use their index as key because the list is always replaced as a whole and the
  // rows keep no state of their own. The bar with the export button appears only with at least one
  // row, so an empty report cannot be exported from here.
  return (
    <section id="view-reports" className="card reports">
      <header className="reports-header">
        <div>
          <h2>Audit Report</h2>
          <p className="muted reports-subtitle">Export filtered audit logs</p>
        </div>
        <span className={rows.length ? 'chip' : 'chip off'}>{rows.length} records</span>
      </header>

      <h3 className="reports-section">Filters</h3>
      <div className="reports-filters">
        <div className="reports-filter">
          <Field id="reports-from" label="From Date">
            <Input type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
          </Field>
        </div>
        <div className="reports-filter">
          <Field id="reports-to" label="To Date">
            <Input type="date" value={to} onChange={(event) => setTo(event.target.value)} />
          </Field>
        </div>
        <div className="reports-filter">
          <Field id="reports-location" label="Location">
            <Select value={locationId} onChange={(event) => setLocationId(event.target.value)}>
              <option value="">All Locations</option>
              <LocationOptions locations={locations} />
            </Select>
          </Field>
        </div>
        <div className="reports-filter">
          <Field id="reports-event-type" label="Event Type">
            <Select value={eventType} onChange={(event) => setEventType(event.target.value)}>
              <option value="">All Events</option>
              {AUDIT_EVENT_TYPES.map((type) => (
                <option key={type.code} value={type.code}>
                  {type.label}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        <div className="reports-filter">
          <Field id="reports-limit" label="Max Records">
            <Select value={limit} onChange={(event) => setLimit(Number(event.target.value))}>
              {MAX_RECORDS_CHOICES.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </Select>
          </Field>
        </div>
      </div>
      <button
        type="button"
        className="btn btn-primary reports-load"
        disabled={loading}
        onClick={() => void loadAuditReport()}
      >
        {loading ? 'Loading…' : 'Load Preview'}
      </button>
      {status && (
        <p className="reports-status" role="status">
          {status}
        </p>
      )}

      {rows.length > 0 && (
        <>
          <div className="reports-bar">
            <span>{rows.length} records loaded</span>
            <button type="button" className="btn" onClick={exportAuditReportCsv}>
              Export CSV
            </button>
          </div>
          <div className="reports-table-wrap">
            <table className="reports-table">
              <thead>
                <tr>
                  <th scope="col">Time (IST)</th>
                  <th scope="col">Location</th>
                  <th scope="col">Event</th>
                  <th scope="col">User</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row, index) => (
                  <tr key={index}>
                    <td>{formatReportTime(textOf(row.created_at))}</td>
                    <td>{textOf(row.location_id) || '--'}</td>
                    <td>{eventLabel(row.event_type)}</td>
                    <td>{textOf(row.user_id) || '--'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </section>
  );
}
