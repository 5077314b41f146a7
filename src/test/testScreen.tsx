// Renders one screen inside the real store, router and screen boundary, as a signed-in user.
import { render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import type { Location } from '../core/location';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import type { SessionUser } from '../core/auth';
import { STORAGE_KEY, type StoredSession } from '../core/session';
import { ScreenBoundary } from '../shell/ScreenBoundary';
import { ToastHost } from '../shell/ToastHost';
import { AppProvider, useAppActions } from '../core/store';
import { TOAST_ID } from '../core/toast';

/** The shell's toast element, for tests that render the store without a screen. */
export { ToastHost };

export const TEST_API = 'http://127.0.0.1:9/api';

function CurrentPath() {
  return <output data-testid="current-path">{useLocation().pathname}</output>;
}

export interface ScreenOptions {
  role?: string;
  selectedLocationId?: string | null;
  selectedDeviceId?: string | null;
  /** Members of the signed-in user record beside the name, role and login ID. */
  user?: Partial<SessionUser>;
}

export function renderScreen(path: string, element: ReactElement, options: ScreenOptions = {}) {
  const saved: StoredSession = {
    apiBase: TEST_API,
    token: 'tok-1',
    user: {
      name: 'Arjun Das',
      role: options.role ?? 'OPERATOR',
      loginId: 'operator_rub043',
      ...options.user,
    },
    session: { token: 'tok-1', refreshToken: 'refresh-1', expiresAt: '' },
    selectedLocationId: options.selectedLocationId ?? null,
    selectedDeviceId: options.selectedDeviceId ?? null,
    install: { localUrl: '', localIp: '' },
  };
  localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AppProvider>
        <ScreenBoundary>
          <Routes>
            <Route path={path} element={element} />
            <Route path="*" element={<p>elsewhere</p>} />
          </Routes>
        </ScreenBoundary>
        <CurrentPath />
        <ToastHost />
      </AppProvider>
    </MemoryRouter>,
  );
}

function SetLocations({ locations }: { locations: Location[] }) {
  const { dispatch } = useAppActions();
  useLayoutEffect(() => dispatch({ type: 'SET_LOCATIONS', locations }), [dispatch, locations]);
  return null;
}

/** A screen whose store holds these locations, as the locations screen leaves them. */
export const withLocations = (locations: Location[], screenElement: ReactElement) => (
  <>
    <SetLocations locations={locations} />
    {screenElement}
  </>
);

/** What the store has saved of the session. */
export const savedSession = (): StoredSession =>
  JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as StoredSession;

export const currentPath = () => screen.getByTestId('current-path').textContent;

/** The toast line: its text, and whether it is shown as an error. */
export function toast() {
  const element = document.getElementById(TOAST_ID) as HTMLElement;
  return {
    text: element.hidden ? '' : element.textContent,
    isError: element.style.background === 'var(--red-900-a98)',
  };
}
