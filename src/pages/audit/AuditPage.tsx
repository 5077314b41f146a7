/*
 * Shows the selected location's audit log as a timeline and exports it as CSV or plain text. The
 * location comes from the store, and useLocationList fetches its entries, reports failures as a
 * toast and hands back the reload behind the Refresh button. The timeline draws only the first
 * AUDIT_SHOWN entries, while an export takes the whole loaded list.
 */
import { RefreshCw } from 'lucide-react';
import { fetchAuditLogs, type AuditEntry } from '../../api/audit';
import { useAppActions, useAppSelector } from '../../core/store';
import { textOf } from '../../core/json';
import { saveOrShareFile } from '../../platform/fileSaver';
import { IconButton } from '../../ui/IconButton';
import {
  AUDIT_SHOWN,
  auditFileName,
  auditTimestamp,
  buildAuditCsv,
  buildAuditText,
  formatAuditShortTime,
  summarizeAuditDetails,
} from './auditModel';
import { eventLabel } from '../../live/eventLabel';
import { useLocationList } from '../../live/useLocationList';

/**
 * Members are turned to text before they are drawn, because React throws on a plain object as a
 * child. Empty time, user or details leave out their element or separator.
 */
function TimelineEntry({ entry }: { entry: AuditEntry }) {
  const time = auditTimestamp(entry);
  const location = textOf(entry.location_id);
  const user = textOf(entry.user_id);
  const summary = summarizeAuditDetails(entry);
  return (
    <li className="audit-entry">
      <span className="audit-dot" aria-hidden="true" />
      <div className="audit-body">
        <div className="audit-event">
          <span className="audit-event-type">{eventLabel(entry.event_type)}</span>
          {time && <span className="audit-time">{formatAuditShortTime(time)}</span>}
        </div>
        <div className="audit-meta">
          {location}
          {user && ` · ${user}`}
        </div>
        {summary && <div className="audit-details">{summary}</div>}
      </div>
    </li>
  );
}

export default function AuditPage() {
  const locationId = useAppSelector((state) => state.selectedLocationId);
  const { showToast } = useAppActions();
  // An empty ID stands for no selection, and the hook then requests nothing. The fetch function
  // must keep its identity between renders, since the hook loads again when it changes; an inline
  // arrow here would cause repeated loads.
  const {
    items: entries,
    loading,
    reload: loadAuditLogs,
  } = useLocationList<AuditEntry>(locationId ?? '', fetchAuditLogs, showToast);

  const exportFile = (extension: 'csv' | 'txt') => {
    if (!locationId) return;
    // Taken once, so the text export and its file name carry the same moment.
    const now = new Date();
    const text =
      extension === 'csv'
        ? buildAuditCsv(entries, locationId)
        : buildAuditText(entries, locationId, now);
    void saveOrShareFile(text, auditFileName(locationId, now, extension), showToast);
  };

  const canExport = Boolean(locationId) && entries.length > 0;
  // The missing location is tested first, then loading, so "No audit logs available." appears only
  // after a load has finished. A row's key joins the ID with its index, e.g. "7:0", or "#:1"
  // without an ID, which keeps keys distinct even for repeated IDs.
  return (
    <section id="view-audit" className="card audit">
      <header className="audit-header">
        <h2>Audit Timeline</h2>
        {canExport && (
          <>
            <button
              type="button"
              className="btn audit-export"
              title="Share CSV"
              onClick={() => exportFile('csv')}
            >
              CSV
            </button>
            <button
              type="button"
              className="btn audit-export"
              title="Share TXT"
              onClick={() => exportFile('txt')}
            >
              TXT
            </button>
          </>
        )}
        <IconButton icon={RefreshCw} label="Refresh" onClick={loadAuditLogs} />
      </header>
      {!locationId ? (
        <p className="muted">Select a location first.</p>
      ) : loading ? (
        <p className="muted">Loading...</p>
      ) : entries.length === 0 ? (
        <p className="muted">No audit logs available.</p>
      ) : (
        <ol className="audit-timeline">
          {entries.slice(0, AUDIT_SHOWN).map((entry, index) => (
            <TimelineEntry key={`${textOf(entry.id) || '#'}:${index}`} entry={entry} />
          ))}
        </ol>
      )}
    </section>
  );
}
