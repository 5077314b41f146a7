import { CloudDownload, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { fetchLatestMobileRelease } from '../core/auth';
import { APP_RELEASE_INFO } from '../core/clientInfo';
import {
  bannerShows,
  openStoreListing,
  readDismissedCode,
  releaseCheckDue,
  releaseCode,
  writeDismissedCode,
} from '../core/release';
import { useAppActions, useAppSelector } from '../core/store';
import { textOf } from '../core/json';

/** Offers a newer published release under the top bar; checks at most every 12 hours. */
export function UpdateBanner() {
  const { dispatch } = useAppActions();
  const token = useAppSelector((state) => state.token);
  const apiBase = useAppSelector((state) => state.apiBase);
  const appUpdate = useAppSelector((state) => state.appUpdate);
  const [dismissedCode, setDismissedCode] = useState(readDismissedCode);
  // The check below runs on a change of token or base only, reading the last check as it is.
  const lastCheckedAt = useRef(appUpdate.lastCheckedAt);
  useEffect(() => {
    lastCheckedAt.current = appUpdate.lastCheckedAt;
  });

  useEffect(() => {
    if (!token || !apiBase || !releaseCheckDue(lastCheckedAt.current, Date.now())) return;
    fetchLatestMobileRelease().then(
      (latest) => dispatch({ type: 'SET_APP_RELEASE', latest: latest ?? null }),
      () => {
        // A failed check stays silent; the next change of token or base tries again.
      },
    );
  }, [token, apiBase, dispatch]);

  const release = appUpdate.latest;
  if (!bannerShows(release, APP_RELEASE_INFO, dismissedCode)) return null;

  const dismiss = () => {
    const code = releaseCode(release);
    setDismissedCode(code);
    writeDismissedCode(code);
  };

  return (
    <div className="update-banner" role="status">
      <CloudDownload size={20} aria-hidden="true" />
      <span className="update-banner-text">
        Update available: v{textOf(release.version)} is on Play Store.
      </span>
      <button type="button" className="update-banner-btn" onClick={openStoreListing}>
        Update
      </button>
      <button
        type="button"
        className="update-banner-dismiss"
        title="Dismiss"
        aria-label="Dismiss"
        onClick={dismiss}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
