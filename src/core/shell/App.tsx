import { Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { usePushWiring } from '../pushWiring';
import { useApp } from '../store';
import { BottomNav } from './BottomNav';
import { LoginPage, protectedRoutes } from './routes';
import { ScreenBoundary } from './ScreenBoundary';
import { ToastHost } from './ToastHost';
import { TopBar } from './TopBar';

function ProtectedRoute({ children }: { children: React.ReactNode }) {
  const { state } = useApp();
  return state.token ? children : <Navigate to="/login" replace />;
}

export function App() {
  const { state } = useApp();
  usePushWiring(state.apiBase, state.token);
  const signedIn = Boolean(state.token);
  return (
    <div className="app">
      {signedIn && <TopBar />}
      <main className="screen">
        <ScreenBoundary>
          <Suspense fallback={<div className="screen-loading">Loading...</div>}>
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
                    <ProtectedRoute>
                      <Screen />
                    </ProtectedRoute>
                  }
                />
              ))}
              <Route
                path="*"
                element={<Navigate to={signedIn ? '/locations' : '/login'} replace />}
              />
            </Routes>
          </Suspense>
        </ScreenBoundary>
      </main>
      {signedIn && <BottomNav />}
      <ToastHost />
    </div>
  );
}
