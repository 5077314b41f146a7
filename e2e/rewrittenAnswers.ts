// The demo backend's answers as a backend with odd data would give them, rewritten in the
// browser: every text lengthened by a long unbroken run, or every list emptied.
import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';

/** A run of text far wider than any phone, with no place to break. */
export const LONG_RUN = 'W'.repeat(1000);

export type AnswerMode = 'as-is' | 'long' | 'empty';

// Times stay as they came, so that the screens still draw their records as usual.
const KEPT_AS_IS = /^(timestamp|ts|.+_at)$/;

function rewritten(value: unknown, mode: AnswerMode, key = ''): unknown {
  if (Array.isArray(value)) {
    return mode === 'empty' ? [] : value.map((item) => rewritten(item, mode, key));
  }
  if (typeof value === 'string') {
    return mode === 'long' && value && !KEPT_AS_IS.test(key) ? value + LONG_RUN : value;
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([name, item]) => [name, rewritten(item, mode, name)]),
    );
  }
  return value;
}

/**
 * Rewrites the backend's answers, except those of the sign-in calls, as `mode` says at the time
 * of each request; `hold` keeps them back until released, to show a screen while it loads.
 */
export async function rewriteAnswers(page: Page, backend: DemoBackend) {
  let held = Promise.resolve();
  const answers = {
    mode: 'as-is' as AnswerMode,
    hold() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
  await page.route(`${backend.apiBase}/**`, async (route) => {
    const request = route.request();
    const { mode } = answers;
    if (mode === 'as-is' || new URL(request.url()).pathname.includes('/auth/')) {
      return route.fallback();
    }
    await held;
    // An ID that came lengthened goes back as the backend gave it.
    const response = await route.fetch({
      url: request.url().replaceAll(LONG_RUN, ''),
      postData: request.postData()?.replaceAll(LONG_RUN, ''),
    });
    const body = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return route.fulfill({ response, body });
    }
    return route.fulfill({ response, body: JSON.stringify(rewritten(answer, mode)) });
  });
  return answers;
}
