import { Suspense, useMemo } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { usePushWiring } from '../core/pushWiring';
import { useAppActions, useAppSelector } from '../core/store';
import { BottomNav } from './BottomNav';
import { ForcePasswordModal } from './ForcePasswordModal';
import { LoginPage, protectedRoutes } from './routes';
import { ScreenBoundary, ShellBoundary } from './ScreenBoundary';
import { ToastHost } from './ToastHost';
import { TopBar, TopBarFallback } from './TopBar';
import { UpdateBanner } from './UpdateBanner';

function ProtectedRoute({ signedIn, children }: { signedIn: boolean; children: React.ReactNode }) {
  return signedIn ? children : <Navigate to="/login" replace />;
}

const screenLoading = <div className="screen-loading">Loading...</div>;

/**
 * A route's screen, in a loading boundary of its own: leaving the screen ends it, and its
 * timers, at once, even while the next screen's code is still on its way. (A boundary shared
 * by all routes would keep the old screen until the next one can draw.)
 */
const screenOf = (path: string, screen: React.ReactNode) => (
  <Suspense key={path} fallback={screenLoading}>
    {screen}
  </Suspense>
);

/** The route table; it depends on the sign-in alone, so other store changes leave it be. */
function routeTable(signedIn: boolean) {
  return (
    <Routes>
      <Route
        path="/login"
        element={screenOf(
          '/login',
          signedIn ? <Navigate to="/locations" replace /> : <LoginPage />,
        )}
      />
      {protectedRoutes.map(({ path, screen: Screen }) => (
        <Route
          key={path}
          path={path}
          element={screenOf(
            path,
            <ProtectedRoute signedIn={signedIn}>
              <Screen />
            </ProtectedRoute>,
          )}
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
  usePushWiring(apiBase, token);
  const signedIn = Boolean(token);
  const routes = useMemo(() => routeTable(signedIn), [signedIn]);
  return (
    <div className="app">
      {signedIn && (
        <ShellBoundary fallback={<TopBarFallback logout={logout} />}>
          <TopBar user={user} logout={logout} />
        </ShellBoundary>
      )}
      {signedIn && <UpdateBanner />}
      <main className="screen">
        <ScreenBoundary>{routes}</ScreenBoundary>
      </main>
      {signedIn && <BottomNav user={user} />}
      <ToastHost />
      {signedIn && <ForcePasswordModal />}
    </div>
  );
}
