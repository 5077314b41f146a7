// The dashboard's one-second displays. Each ticks on its own so that a tick redraws only
// its own text, not the whole screen.
import { memo, useEffect, useRef, useState } from 'react';
import { formatDayMonthYear, formatElapsed, formatTime } from '../../live/liveFormat';
import { useShownStore, writeText } from './shownLive';

const TICK_MS = 1000;

/** The current time, renewed every second while mounted. */
function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(ticker);
  }, []);
  return now;
}

export const DashboardClock = memo(function DashboardClock() {
  const now = useNow();
  return (
    <div className="dash-clock">
      <span>{formatDayMonthYear(new Date(now))}</span>
      <span className="dash-clock-time">{formatTime(now)}</span>
    </div>
  );
});

/** Shows the incident timer's text at once, then every second, until the returned stop. */
export function startIncidentTimer(start: unknown, show: (text: string) => void): () => void {
  const tick = () => show(formatElapsed(start, Date.now()));
  tick();
  const ticker = setInterval(tick, TICK_MS);
  return () => clearInterval(ticker);
}

const incidentLine = (elapsed: string) => `Incident: ${elapsed}`;

/**
 * Time since the incident started, written to its node every second; each answer of the
 * visit restarts it with the answer's incident.
 */
export const IncidentTimer = memo(function IncidentTimer() {
  const store = useShownStore();
  const ref = useRef<HTMLDivElement>(null);
  const [firstText] = useState(() => {
    const { timerStart, receivedAt } = store.shown();
    return incidentLine(formatElapsed(timerStart, receivedAt));
  });
  useEffect(() => {
    let restartedFor = -1;
    let stop = () => {};
    const restart = () => {
      const { timerStart, received } = store.shown();
      if (received === restartedFor) return;
      restartedFor = received;
      stop();
      stop = startIncidentTimer(timerStart, (text) => {
        if (ref.current) writeText(ref.current, incidentLine(text));
      });
    };
    restart();
    const unsubscribe = store.subscribe(restart);
    return () => {
      unsubscribe();
      stop();
    };
  }, [store]);
  return <div ref={ref}>{firstText}</div>;
});
