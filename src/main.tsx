import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { App } from './shell/App';
import { preloadScreenOf } from './shell/routes';
import { AppProvider } from './core/store';
import { adoptFirstDashboardRead } from './live/firstDashboardRead';
import './styles/app.css';

const SCREEN_READY_WAIT_MS = 50;

if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}

adoptFirstDashboardRead();

function renderApp() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <BrowserRouter>
        <AppProvider>
          <App />
        </AppProvider>
      </BrowserRouter>
    </StrictMode>,
  );
}

// The screen of the opened address loads beside the shell's start. When it is in (the boot
// script fetched it) the first render waits the moment it takes to evaluate, rather than
// drawing the fallback, which would hold the screen back for a while after it is ready.
// (No top-level await: the screen's module imports from this one.)
void Promise.race([
  preloadScreenOf(location.pathname),
  new Promise((resolve) => setTimeout(resolve, SCREEN_READY_WAIT_MS)),
]).then(renderApp);
