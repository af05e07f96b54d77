// One of the user's course codes on the course codes page: the code, when it was added, and the
// controls that store its courses' audio on the device.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { IonButton } from '@ionic/react';
// The toolkit's progress bar element itself: its React wrapper would bring the bar's code into
// the start-up code.
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import type {} from '../frame/toolkitElements';
import { getCourseSession, type Coupon, type CourseSession } from '../cloud/layout';
import type { DownloadProgress } from '../device/download';
import { useLatestLoad } from '../frame';
import { log } from '../log';
import { checkDownloads, removeDownloads, type DownloadRun } from './sessionDownloads';
import './CourseCodesPage.css';

// Defined before the first render, so that React hands the value to the element as a property.
defineProgressBar();

/** "Lisatud" and the redemption time in local time, from the seconds of `registeredAt`. */
export function addedText(coupon: Coupon): string {
  const seconds = coupon.registeredAt?.seconds;
  if (seconds === undefined) return 'Lisatud';
  return `Lisatud ${dayjs(seconds * 1000).format('DD.MM.YYYY HH:mm')}`;
}

const NO_PROGRESS: DownloadProgress = { totalBytes: 0, transferredBytes: 0, speed: 0, timeLeft: 0 };

export function CouponRow({ coupon }: { coupon: Coupon }) {
  // Undefined while the session is read, null when there is none.
  const sessionRead = useLatestLoad(coupon.courseSessionId, getCourseSession, {
    onFailure: (e) => log.error('Unable to read course session', coupon.courseSessionId, e),
  });
  const session: CourseSession | null | undefined = sessionRead.loading ? undefined : sessionRead.result;
  // Until its first check has run, the row counts as checking: nothing is known to be stored yet.
  const [checking, setChecking] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const [fileCount, setFileCount] = useState(0);
  const [presentCount, setPresentCount] = useState(0);
  const [progress, setProgress] = useState<DownloadProgress>(NO_PROGRESS);
  const firstCheckPending = useRef(true);

  const allStored = fileCount > 0 && fileCount === presentCount;
  const overallFraction = fileCount > 0 ? presentCount / fileCount : 0;
  const fileFraction = progress.totalBytes > 0 ? progress.transferredBytes / progress.totalBytes : 0;

  // A run's reports after the row has gone change nothing: React drops state set on a row that is gone.
  const run: DownloadRun = {
    addFiles: (count) => setFileCount((n) => n + count),
    addPresent: () => setPresentCount((n) => n + 1),
    progress: (next) => setProgress(next),
  };

  const check = async (found: CourseSession, download: boolean) => {
    setPresentCount(0);
    setFileCount(0);
    setProgress(NO_PROGRESS);
    const setRunning = download ? setDownloading : setChecking;
    setRunning(true);
    try {
      await checkDownloads(found, download, run);
    } catch (e) {
      // The run ends at the first failure; the row offers the download again.
      log.error('Download run ended', coupon.courseSessionId, e);
    } finally {
      setRunning(false);
    }
  };

  const remove = async (found: CourseSession) => {
    try {
      await removeDownloads(found, run);
    } catch (e) {
      log.error('Removal ended', coupon.courseSessionId, e);
    }
    setPresentCount(0);
    setFileCount(0);
  };

  // The first check runs once, when the session has arrived.
  const firstCheck = useEffectEvent((found: CourseSession) => void check(found, false));
  useEffect(() => {
    if (!session || !firstCheckPending.current) return;
    firstCheckPending.current = false;
    firstCheck(session);
  }, [session]);

  return (
    <li className="coupon-row">
      <div className="coupon-row-upper">
        <div className="coupon-row-code">
          <span className="coupon-row-name">{coupon.code}</span>
          <span className="coupon-row-added">{addedText(coupon)}</span>
        </div>
        {session && !allStored && !downloading && (
          <IonButton size="small" fill="outline" disabled={checking} onClick={() => void check(session, true)}>
            Lae alla
          </IonButton>
        )}
        {session && allStored && !downloading && !checking && (
          <IonButton size="small" fill="outline" onClick={() => void remove(session)}>
            Eemalda
          </IonButton>
        )}
      </div>
      <div className="coupon-row-lower">
        {downloading && fileCount !== 0 && (
          <ion-progress-bar
            color="primary"
            value={overallFraction}
            data-value={overallFraction}
            aria-label={`${coupon.code}: allalaaditud failid`}
            data-testid="files-progress"
          />
        )}
        {downloading && (
          <ion-progress-bar
            color="secondary"
            value={fileFraction}
            data-value={fileFraction}
            aria-label={`${coupon.code}: praegune fail`}
            data-testid="file-progress"
          />
        )}
      </div>
    </li>
  );
}
