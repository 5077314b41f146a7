// The unit's own status document, read from the Device Local URL: the 30 s poll and the two
// manual checks. Where two of them write one card, the one that finishes last is shown.
import { useCallback, useEffect, useState, type Dispatch } from 'react';
import { fetchLocalJson } from '../../core/api';
import type { AppAction } from '../../core/appState';
import { failureText } from '../../core/failureText';
import { isPresent, isSet, recordOf, textOf, type JsonRecord } from '../../core/json';
import {
  cloudText,
  deviceLocalText,
  mqttConnected,
  mqttText,
  mqttTone,
  pollTimeText,
  UNIT_STATUS_PATH,
} from './installModel';
import type { CardValue } from './StatusCards';

export const STATUS_POLL_MS = 30000;

/**
 * The '--' text matters as well as the tone: mqttTone gives 'muted' for exactly this text when not
 * connected, so the MQTT card keeps its resting look.
 */
const EMPTY: CardValue = { text: '--', tone: 'muted' };
/**
 * Without a connection this card is 'muted', never 'bad', even for 'Device OFFLINE'.
 */
const flagCard = (text: string, connected: boolean): CardValue => ({
  text,
  tone: connected ? 'ok' : 'muted',
});
/**
 * Here a missing connection is 'bad' unless the text is '--': 'OFFLINE' with false gives 'bad',
 * '--' with false gives 'muted'.
 */
const mqttCard = (text: string, connected: boolean): CardValue => ({
  text,
  tone: mqttTone(text, connected),
});

/**
 * A reply that yields no record becomes an empty one, so the cards read DISCONNECTED; a failed
 * request still rejects and reaches the caller's catch.
 */
const readStatus = async (base: string): Promise<JsonRecord> =>
  recordOf(await fetchLocalJson(base, UNIT_STATUS_PATH)) ?? {};

export function useLocalStatus(
  readUrl: () => string,
  dispatch: Dispatch<AppAction>,
  showToast: (message: string, isError?: boolean) => void,
) {
  const [cloud, setCloud] = useState<CardValue>(EMPTY);
  const [deviceLocal, setDeviceLocal] = useState<CardValue>({ text: '--' });
  const [mqtt, setMqtt] = useState<CardValue>(EMPTY);
  const [pollTime, setPollTime] = useState('');
  const [checking, setChecking] = useState(false);

  // The URL is read afresh on every poll, so an edit counts from the next one. A readUrl with a
  // new identity restarts the timer and polls at once, so callers should keep it stable.
  useEffect(() => {
    const poll = async () => {
      const base = readUrl().trim();
      // A blank URL leaves the cards and the poll time as they were.
      if (!base) return;
      try {
        const status = await readStatus(base);
        const connected = mqttConnected(status);
        setMqtt(mqttCard(mqttText(status), connected));
        setCloud(flagCard(cloudText(status), connected));
      } catch {
        setMqtt(mqttCard('OFFLINE', false));
        setCloud(flagCard('Device OFFLINE', false));
      }
      // Reached after success and failure alike, so the time marks the last finished attempt, not
      // the last answer.
      setPollTime(pollTimeText(new Date()));
    };
    void poll();
    const timer = setInterval(() => void poll(), STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [readUrl]);

  const checkLocal = useCallback(async () => {
    const base = readUrl().trim();
    if (!base) {
      showToast('Enter Local Device URL first.', true);
      return;
    }
    setChecking(true);
    setDeviceLocal({ text: 'Checking...' });
    setMqtt(mqttCard('--', false));
    try {
      const status = await readStatus(base);
      setDeviceLocal({ text: deviceLocalText(status) });
      setMqtt(mqttCard(mqttText(status), mqttConnected(status)));
      // Only a status that names a device is stored. The patch holds the trimmed URL that was
      // asked, and an empty localIp when the status has no ip.
      if (isSet(status.device_id)) {
        const localIp = isPresent(status.ip) ? textOf(status.ip) : '';
        dispatch({ type: 'SET_INSTALL', patch: { localUrl: base, localIp } });
      }
    } catch (failure) {
      setDeviceLocal({ text: `OFFLINE: ${failureText(failure, 'Failed')}` });
      setMqtt(mqttCard('UNKNOWN', false));
    } finally {
      setChecking(false);
    }
  }, [readUrl, dispatch, showToast]);

  // Writes the cloud card only; the MQTT card and the checking flag stay untouched.
  const checkCloud = useCallback(async () => {
    const base = readUrl().trim();
    if (!base) {
      setCloud(flagCard('Set Local URL first', false));
      showToast('Enter Device Local URL and run Check Local Device first.', true);
      return;
    }
    setCloud(flagCard('Checking...', false));
    try {
      const status = await readStatus(base);
      setCloud(flagCard(cloudText(status), mqttConnected(status)));
    } catch {
      setCloud(flagCard('Device OFFLINE', false));
    }
  }, [readUrl, showToast]);

  return { cloud, deviceLocal, mqtt, pollTime, checking, checkLocal, checkCloud };
}
