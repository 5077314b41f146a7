/*
 * Drives the hook through small screens mounted in the app's real store, against a fake network
 * whose replies each test scripts. A screen prints whether the list is settled and which IDs it
 * holds, and the tests compare that text and count the requests to the locations address. Together
 * they pin down when a load starts, is shared, is retried and is discarded.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../core/location';
import { useAppActions, useAppSelector } from '../core/store';
import {
  deferred,
  inOrder,
  installFakeFetch,
  okReply,
  refusalReply,
  type Responder,
} from '../test/fakeFetch';
import { renderScreen, TEST_API, toast, withLocations } from '../test/testScreen';
import { useStoreLocations } from './storeLocations';

const SITES: Location[] = [{ location_id: 'RUB-043', device_id: 'RUB043-CTRL01' }];

/** A screen that takes the list: whether it may read it, and what it holds. */
function ListScreen({ name }: { name: string }) {
  // Read beside the store's list on purpose: "settled:" with no IDs is how a failed load looks,
  // while "waiting:" means no outcome yet.
  const settled = useStoreLocations();
  const locations = useAppSelector((state) => state.locations);
  return (
    <output data-testid={name}>
      {settled ? 'settled' : 'waiting'}:{locations.map((site) => site.location_id).join(',')}
    </output>
  );
}

/** One screen after another in the same app: "next" closes the open one and opens the next. */
function Screens() {
  // The number is also the key of the screen, so raising it unmounts the old screen and mounts a
  // new one. The hook's effect runs again only because of that.
  const [open, setOpen] = useState(1);
  const { dispatch, logout } = useAppActions();
  const signIn = () =>
    dispatch({
      type: 'LOGIN',
      apiBase: TEST_API,
      token: 'tok-2',
      user: { name: 'B' },
      session: null,
    });
  return (
    <>
      <ListScreen key={open} name={`screen-${open}`} />
      <button type="button" onClick={() => setOpen((count) => count + 1)}>
        next
      </button>
      <button type="button" onClick={() => (logout(), signIn())}>
        sign out and in
      </button>
    </>
  );
}

/**
 * Counts only requests to the list's address, so other traffic would not disturb the count.
 */
const listLoads = (net: ReturnType<typeof installFakeFetch>) =>
  net.requests.filter((request) => request.url === `${TEST_API}/locations`).length;
const shown = (name: string) => screen.getByTestId(name).textContent;
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

function open(respond: Responder, element = <Screens />) {
  const net = installFakeFetch(respond);
  renderScreen('/config', element);
  return net;
}

afterEach(() => vi.unstubAllGlobals());

describe('useStoreLocations', () => {
  it('loads the list once at the first opening; a later screen reads it without a load', async () => {
    const net = open(() => okReply(SITES));
    // Checked before anything is awaited, while the reply is still outstanding.
    expect(shown('screen-1')).toBe('waiting:');
    await waitFor(() => expect(shown('screen-1')).toBe('settled:RUB-043'));
    await press('next');
    expect(shown('screen-2')).toBe('settled:RUB-043');
    expect(listLoads(net)).toBe(1);
  });

  it('shares one load between screens that open while it is under way', async () => {
    const answer = deferred<Response>();
    const net = open(
      () => answer.promise,
      <>
        <ListScreen name="first" />
        <ListScreen name="second" />
      </>,
    );
    // Both screens have mounted by now; the reply is held back so that the second one opens during
    // the first one's load.
    await waitFor(() => expect(listLoads(net)).toBe(1));
    await act(async () => answer.resolve(okReply(SITES)));
    expect([shown('first'), shown('second')]).toEqual(['settled:RUB-043', 'settled:RUB-043']);
    expect(listLoads(net)).toBe(1);
  });

  it('loads nothing when the locations screen has stored the list', async () => {
    const net = open(() => okReply([]), withLocations(SITES, <ListScreen name="screen" />));
    // Lets effects and settled promises run, so a load started by mistake would show up. Its empty
    // reply would also wipe the stored site.
    await act(async () => {});
    expect(shown('screen')).toBe('settled:RUB-043');
    expect(net.requests).toHaveLength(0);
  });

  it('after a failed load leaves the empty list and shows nothing; the next opening tries again', async () => {
    const net = open(inOrder(refusalReply(503, 'Backend down'), okReply(SITES)));
    await waitFor(() => expect(shown('screen-1')).toBe('settled:'));
    // The failure stays silent here: the hook only marks itself as failed.
    expect(toast().text).toBe('');
    await press('next');
    await waitFor(() => expect(shown('screen-2')).toBe('settled:RUB-043'));
    expect(listLoads(net)).toBe(2);
  });

  // The first reply is held until the new user's list is in, then released. If the old load still
  // counted, RUB-043 would replace RUB-051.
  it('loads again after a sign-out, without the load that was under way at it', async () => {
    const first = deferred<Response>();
    const net = open(inOrder(first.promise, okReply([{ location_id: 'RUB-051' }])));
    await waitFor(() => expect(listLoads(net)).toBe(1));
    await press('sign out and in');
    // Signing in again does not rerun the effect of the open screen, so a fresh screen is needed
    // to start the second load.
    await press('next');
    await waitFor(() => expect(shown('screen-2')).toBe('settled:RUB-051'));
    await act(async () => first.resolve(okReply(SITES)));
    expect(shown('screen-2')).toBe('settled:RUB-051');
    expect(listLoads(net)).toBe(2);
  });
});
