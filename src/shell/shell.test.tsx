import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, okReply } from '../test/fakeFetch';
import { drawsMembersOfAnyType } from '../test/membersOfAnyType';
import type { SessionUser } from '../core/auth';
import { STORAGE_KEY } from '../core/session';
import { AppProvider } from '../core/store';
import { App } from './App';
import { ScreenBoundary } from './ScreenBoundary';
import { TopBar } from './TopBar';

const failingTopBar = vi.hoisted(() => ({ on: false }));
vi.mock('./TopBar', async (original) => {
  const actual = await original<typeof import('./TopBar')>();
  return {
    ...actual,
    TopBar: (props: Parameters<typeof actual.TopBar>[0]) => {
      if (failingTopBar.on) throw new Error('The top bar broke');
      return <actual.TopBar {...props} />;
    },
  };
});

afterEach(() => {
  failingTopBar.on = false;
  vi.unstubAllGlobals();
});

const quietErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});

function Broken(): never {
  throw new Error('A screen broke');
}

function GoTo({ path }: { path: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(path)}>
      to {path}
    </button>
  );
}

describe('the screen boundary', () => {
  it('shows the failure for the failed screen only, and starts afresh on another route', async () => {
    quietErrors();
    render(
      <MemoryRouter initialEntries={['/broken']}>
        <GoTo path="/locations" />
        <GoTo path="/broken" />
        <GoTo path="/login" />
        <ScreenBoundary>
          <Routes>
            <Route path="/broken" element={<Broken />} />
            <Route path="/locations" element={<p>Locations screen</p>} />
            <Route path="/login" element={<p>Sign-in screen</p>} />
          </Routes>
        </ScreenBoundary>
      </MemoryRouter>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    await userEvent.click(screen.getByRole('button', { name: 'to /locations' }));
    expect(screen.getByText('Locations screen')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'to /broken' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'to /login' }));
    expect(screen.getByText('Sign-in screen')).toBeInTheDocument();
  });
});

describe('the top bar', () => {
  it.each([
    ['a name that is a record', { name: { first: 'Asha' }, role: 'OPERATOR' }, 'OPERATOR'],
    ['a role that is a list', { name: 'Asha', role: ['OPERATOR'] }, ''],
    ['a name that is a number', { name: 42, role: 'LOCATION_ADMIN' }, 'LOCATION ADMIN'],
  ])('opens its menu for %s, with Logout', async (_case, user, roleText) => {
    render(
      <MemoryRouter>
        <TopBar user={user as unknown as SessionUser} logout={() => {}} />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitem', { name: 'Logout' })).toBeInTheDocument();
    expect(document.querySelector('.top-menu-role')).toHaveTextContent(roleText);
  });

  it('that fails to draw leaves the screen and a working Logout', async () => {
    quietErrors();
    failingTopBar.on = true;
    const net = installFakeFetch(() => okReply([]));
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        apiBase: 'http://127.0.0.1:9/api',
        token: 'tok-1',
        user: { name: 'Asha', role: 'OPERATOR' },
        session: null,
      }),
    );
    render(
      <MemoryRouter initialEntries={['/locations']}>
        <AppProvider>
          <App />
        </AppProvider>
      </MemoryRouter>,
    );
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(localStorage.getItem(STORAGE_KEY)).toBeNull());
    expect(net.requests.some((request) => request.url.endsWith('/auth/logout'))).toBe(true);
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });
});

describe('the top bar with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: { name: 'Asha', role: 'OPERATOR', loginId: 'op' } },
    {
      open: async ({ user }) => {
        render(
          <MemoryRouter>
            <TopBar user={user} logout={() => {}} />
          </MemoryRouter>,
        );
        await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
      },
      drawn: () => screen.queryByRole('menuitem', { name: 'Logout' }),
    },
  );
});
