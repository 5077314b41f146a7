// The shell's push wiring. The push module and the alarm tone load once a user is signed
// in (no message can arrive before push registration starts), so that the sign-in screen
// carries none of them.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';

type PushShell = typeof import('./pushShell');

function warnInitFailed(error: unknown): void {
  console.warn('[FCM] Initialization failed:', error instanceof Error ? error.message : error);
}

export function usePushWiring(apiBase: string, token: string): void {
  const navigate = useNavigate();
  const [push, setPush] = useState<PushShell>();
  const signedIn = Boolean(apiBase && token);

  useEffect(() => {
    if (signedIn && !push) import('./pushShell').then(setPush, warnInitFailed);
  }, [signedIn, push]);

  // Kept from then on for the shell's lifetime.
  useEffect(() => push?.installPushListener(), [push]);

  useEffect(() => push?.listenForOpenRequests(navigate), [push, navigate]);

  useEffect(() => {
    if (!push || !apiBase || !token) return;
    push.initPushNotifications({ apiBase, authToken: token }).catch(warnInitFailed);
  }, [push, apiBase, token]);
}
