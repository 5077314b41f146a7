/*
 * Drives the update banner through a fake network and the real store actions, and checks when it
 * reads the release, when it shows and when it stays hidden. `start` draws the banner beside a
 * small probe, which hands the store's dispatch to the tests and prints the time of the last
 * check. Tests then wait on that printed time or on the recorded requests, and send actions to
 * imitate a new token or a new release.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, okReply, refusalReply, type Responder } from '../test/fakeFetch';
import { drawsMembersOfAnyType } from '../test/membersOfAnyType';
import { renderScreen, TEST_API, toast } from '../test/testScreen';
import type { AppAction } from '../core/appState';
import { UPDATE_DISMISS_KEY } from '../core/release';
import { useAppActions, useAppSelector } from '../core/store';
import { UpdateBanner } from './UpdateBanner';

/**
 * Build 21 is one above the 20 that the "same release" case below expects no banner for.
 */
const NEWER = { version: '1.0.20', versionCode: 21 };
const store: { dispatch?: (action: AppAction) => void } = {};
/**
 * Does nothing until Probe's effect has stored the dispatch, so it is of use only after `start`.
 */
const send = (action: AppAction) => store.dispatch?.(action);

function Probe() {
  const { dispatch } = useAppActions();
  useEffect(() => {
    store.dispatch = dispatch;
  }, [dispatch]);
  return <output data-testid="checked">{useAppSelector((s) => s.appUpdate.lastCheckedAt)}</output>;
}

/**
 * The fake network goes in before the render, because the banner's check starts in an effect of
 * its first draw.
 */
function start(respond: Responder) {
  const net = installFakeFetch(respond);
  renderScreen(
    '/locations',
    <>
      <UpdateBanner />
      <Probe />
    </>,
  );
  return net;
}

/**
 * Gives null instead of throwing when there is no banner, so it serves for checks of absence too.
 */
const bannerText = () => screen.queryByText(/^Update available:/);
const releaseReads = (net: ReturnType<typeof installFakeFetch>) =>
  net.requests.filter((request) => request.url === `${TEST_API}/app-release/mobile`);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('UpdateBanner', () => {
  it('checks without a bearer token and offers the newer release on the store', async () => {
    const net = start(() => okReply(NEWER));
    expect(await screen.findByText('Update available: v1.0.20 is on Play Store.')).toBeVisible();
    expect(releaseReads(net)).toHaveLength(1);
    expect(releaseReads(net)[0].headers.authorization).toBeUndefined();
    // The empty implementation stops the anchor from navigating, and the spy's recorded `this` is
    // the anchor whose address is checked below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toContain('in.tarvo.quellmarsh');
  });

  it('hides on dismiss for that build number and shows again for a higher one', async () => {
    start(() => okReply(NEWER));
    await screen.findByText(/^Update available/);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(bannerText()).toBeNull();
    expect(localStorage.getItem(UPDATE_DISMISS_KEY)).toBe('21');
    // The dismissal goes by build number: 21 again stays hidden, while 22 below is above the
    // stored 21 and shows.
    act(() => send({ type: 'SET_APP_RELEASE', latest: { version: '1.0.20', versionCode: 21 } }));
    expect(bannerText()).toBeNull();
    act(() => send({ type: 'SET_APP_RELEASE', latest: { version: '1.0.21', versionCode: 22 } }));
    expect(bannerText()).toHaveTextContent('v1.0.21');
  });

  it('keeps a dismissal stored before it was created', async () => {
    // Must be stored before `start`, as the banner reads the dismissed code only in its first
    // render.
    localStorage.setItem(UPDATE_DISMISS_KEY, '21');
    const net = start(() => okReply(NEWER));
    // Waits for the check to be recorded; before the reply there is no banner either, so its
    // absence would prove nothing.
    await vi.waitFor(() => expect(screen.getByTestId('checked').textContent).not.toBe(''));
    expect(releaseReads(net)).toHaveLength(1);
    expect(bannerText()).toBeNull();
  });

  it.each([
    ['the same release', { version: '1.0.19', versionCode: 20 }],
    ['no release', null],
  ])('shows nothing for %s, and the check counts as made', async (_, release) => {
    start(() => okReply(release));
    await vi.waitFor(() => expect(screen.getByTestId('checked').textContent).not.toBe(''));
    expect(bannerText()).toBeNull();
  });

  it('stays silent on a failed check and tries again on the next token', async () => {
    // Each request takes the next answer: the first check gets the 503, the one after the new
    // token gets the release.
    const answers = [refusalReply(503, 'Maintenance'), okReply(NEWER)];
    const net = start(() => answers.shift()!);
    await vi.waitFor(() => expect(releaseReads(net)).toHaveLength(1));
    expect(screen.getByTestId('checked').textContent).toBe('');
    expect(toast().text).toBe('');
    act(() => send({ type: 'SET_TOKEN', token: 'tok-2' }));
    expect(await screen.findByText(/^Update available/)).toBeVisible();
    expect(releaseReads(net)).toHaveLength(2);
  });

  it('checks again on a new token only once 12 hours have passed', async () => {
    // Only Date is faked, so the timers that the waiting helpers poll with still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-26T00:00:00Z'));
    const net = start(() => okReply(NEWER));
    await screen.findByText(/^Update available/);
    vi.setSystemTime(Date.parse('2026-12-26T11:00:00Z'));
    act(() => send({ type: 'SET_TOKEN', token: 'tok-2' }));
    act(() => send({ type: 'SET_TOKEN', token: 'tok-3' }));
    // Lets pending promises and effects finish, so that a check started by either token would
    // already be counted.
    await act(async () => {});
    expect(releaseReads(net)).toHaveLength(1);
    // Exactly 12 hours after the first check, so the limit itself counts as due.
    vi.setSystemTime(Date.parse('2026-12-26T12:00:00Z'));
    act(() => send({ type: 'SET_TOKEN', token: 'tok-4' }));
    await vi.waitFor(() => expect(releaseReads(net)).toHaveLength(2));
  });
});

describe('UpdateBanner with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { release: { ...NEWER, downloadUrl: 'http://127.0.0.1:9/q.apk', notes: ['Faster'] } },
    { open: ({ release }) => start(() => okReply(release)), drawn: bannerText },
  );
});
