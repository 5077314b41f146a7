/*
 * Draws the app's shell: the bars, banner and password dialog appear around the current screen
 * only while a token is present. The token also decides the route table, so signing in or out
 * moves the user by redirects, without a navigate call here. The push wiring is started from the
 * same base and token.
 */
import { Suspense, useMemo } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { usePushWiring } from '../pushWiring';
import { useAppActions, useAppSelector } from '../store';
import { BottomNav } from './BottomNav';
import { ForcePasswordModal } from './ForcePasswordModal';
import { LoginPage, protectedRoutes } from './routes';
import { ScreenBoundary, ShellBoundary } from './ScreenBoundary';
import { ToastHost } from './ToastHost';
import { TopBar, TopBarFallback } from './TopBar';
import { UpdateBanner } from './UpdateBanner';

/**
 * The redirect replaces the history entry, so going back does not return to the refused address.
 */
function ProtectedRoute({ signedIn, children }: { signedIn: boolean; children: React.ReactNode }) {
  return signedIn ? children : <Navigate to="/login" replace />;
}

/** The route table; it depends on the sign-in alone, so other store changes leave it be. */
function routeTable(signedIn: boolean) {
  // On sign-in the login route itself turns into a redirect to /locations, which takes the user
  // off the login page. Unknown addresses go to the start that fits the sign-in.
  return (
    <Routes>
      <Route
        path="/login"
        element={signedIn ? <Navigate to="/locations" replace /> : <LoginPage />}
      />
      {protectedRoutes.map(({ path, screen: Screen }) => (
        <Route
          key={path}
          path={path}
          element={
            <ProtectedRoute signedIn={signedIn}>
              <Screen />
            </ProtectedRoute>
          }
        />
      ))}
      <Route path="*" element={<Navigate to={signedIn ? '/locations' : '/login'} replace />} />
    </Routes>
  );
}

export function App() {
  const { logout } = useAppActions();
  const apiBase = useAppSelector((state) => state.apiBase);
  const token = useAppSelector((state) => state.token);
  const user = useAppSelector((state) => state.user);
  // Called on every render, as hooks must be; without a token the hook loads nothing.
  usePushWiring(apiBase, token);
  const signedIn = Boolean(token);
  // While the sign-in stays the same, the same element is returned and React can skip the route
  // table when App redraws.
  const routes = useMemo(() => routeTable(signedIn), [signedIn]);
  // The loading text sits inside main, so the bars stay in place while a screen loads. The top bar
  // has a boundary of its own, whose fallback still receives logout.
  return (
    <div className="app">
      {signedIn && (
        <ShellBoundary fallback={<TopBarFallback logout={logout} />}>
          <TopBar user={user} logout={logout} />
        </ShellBoundary>
      )}
      {signedIn && <UpdateBanner />}
      <main className="screen">
        <ScreenBoundary>
          <Suspense fallback={<div className="screen-loading">Loading...</div>}>{routes}</Suspense>
        </ScreenBoundary>
      </main>
      {signedIn && <BottomNav user={user} />}
      <ToastHost />
      {signedIn && <ForcePasswordModal />}
    </div>
  );
}
