// Helpers of the records tests: a demo login's API calls from the test itself, and a download
// read back from disk.
import type { Download } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { DemoBackend } from '../demo-backend/server';
import { demoLogin } from './fixtures';

/** Calls the backend as a demo login, as another device of that user would. */
export async function apiAs(backend: DemoBackend, loginId: string) {
  const login = demoLogin(loginId);
  const signedIn = await fetch(`${backend.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: login.loginId, password: login.password }),
  });
  const { token } = (await signedIn.json()).data;
  return async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${backend.apiBase}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = await response.json();
    if (!envelope.ok) throw new Error(`${method} ${path}: ${envelope.error.message}`);
    return envelope.data;
  };
}

/** The text of a finished download. */
export async function downloadedText(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}
