// The dashboard's one-second displays. Each ticks on its own so that a tick redraws only
// its own text, not the whole screen.
import { memo, useEffect, useState } from 'react';
import { formatDayMonthYear, formatElapsed, formatTime } from '../../live/liveFormat';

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

interface IncidentTimerProps {
  start: unknown;
  /** Changes with every answer; each change restarts the timer. */
  restart: number;
  /** When the restart came. */
  restartedAt: number;
}

/**
 * Time since the incident started. An answer restarts it through `restart` rather than a
 * remount, so a refresh costs one interval and no new component.
 */
export const IncidentTimer = memo(function IncidentTimer({
  start,
  restart,
  restartedAt,
}: IncidentTimerProps) {
  const [shown, setShown] = useState(() => ({
    restart,
    text: formatElapsed(start, restartedAt),
  }));
  // The restart's first text comes with the answer's own render, not one render later.
  if (shown.restart !== restart) {
    setShown({ restart, text: formatElapsed(start, restartedAt) });
  }
  useEffect(
    () =>
      startIncidentTimer(start, (text) =>
        setShown((now) => (now.text === text ? now : { restart, text })),
      ),
    [start, restart],
  );
  return <>{shown.text}</>;
});
