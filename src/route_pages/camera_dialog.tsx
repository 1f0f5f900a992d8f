import { IonSpinner } from '../utility/ionic_parts';
import { useEffect, useReducer, useRef, useState } from 'react';
import { cameraAddress, noticeLocation, noticeTitle, type NoticeRecord } from './notice_card';
import { config } from '../utility/config';
import { debugLog } from '../utility/debug_log';
import { BACKEND_TIMEOUT_SEC } from '../utility/http_utility';
import { showDialog } from '../utility/dialog_host';
import { tr, useTr } from '../utility/i18n';
import './camera_dialog.css';

type Picture =
  | { phase: 'loading'; received: number; total: number | null }
  /** Shown from the bytes read, or (a camera host that allows no reading) by the image itself. */
  | { phase: 'shown'; src: string; direct: boolean; loaded: boolean }
  | { phase: 'failed' };

/** A ring that fills with the fraction of bytes received; a spinning one while the total is unknown. */
function ProgressRing({ fraction }: { fraction: number | null }) {
  const label = tr('loading');
  if (fraction === null) return <IonSpinner name="circular" aria-label={label} className="pdx-cam-spinner" />;
  const r = 20;
  const c = 2 * Math.PI * r;
  const pct = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <svg className="pdx-cam-ring" viewBox="0 0 48 48" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
      <circle cx="24" cy="24" r={r} className="pdx-cam-ring-track" />
      <circle cx="24" cy="24" r={r} className="pdx-cam-ring-bar" strokeDasharray={`${(c * pct) / 100} ${c}`} transform="rotate(-90 24 24)" />
    </svg>
  );
}

/** Reads the picture, counting its bytes against the announced length. */
async function readPicture(url: string, signal: AbortSignal, progress: (received: number, total: number | null) => void): Promise<Blob | 'status'> {
  const res = await fetch(url, { signal, cache: 'no-store' });
  if (!res.ok) {
    debugLog(url, res.status);
    return 'status';
  }
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = res.headers.get('content-type') ?? 'image/jpeg';
  if (!res.body) return new Blob([await res.arrayBuffer()], { type });
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  progress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    progress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** A picture that has not shown within this long has failed (a camera service that hangs). */
export const PICTURE_TIMEOUT_MS = BACKEND_TIMEOUT_SEC * 1000;

/**
 * The picture at the address `makeUrl` gives (a fresh one for each try), a progress ring while it
 * loads, and tr("image_not_found") with a retry when it cannot be had in time.
 */
export function CameraPicture({ makeUrl }: { makeUrl: () => string }) {
  const tr = useTr();
  const [picture, setPicture] = useState<Picture>({ phase: 'loading', received: 0, total: null });
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [canRetry, setCanRetry] = useState(false);
  /** Ends the time limit of the current try once its picture is on screen. */
  const shownInTime = useRef<() => void>(() => undefined);

  useEffect(() => {
    const address = makeUrl();
    setCanRetry(address !== '');
    setPicture({ phase: 'loading', received: 0, total: null });
    if (!address) {
      setPicture({ phase: 'failed' });
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const fail = () => {
      if (abort.signal.aborted) return;
      clearTimeout(timer);
      abort.abort();
      setPicture({ phase: 'failed' });
    };
    // Counts until the picture is on screen, also while the image itself loads it.
    const timer = setTimeout(() => {
      debugLog('camera picture timed out:', address);
      fail();
    }, PICTURE_TIMEOUT_MS);
    shownInTime.current = () => clearTimeout(timer);
    readPicture(address, abort.signal, (received, total) => !abort.signal.aborted && setPicture({ phase: 'loading', received, total })).then(
      (blob) => {
        if (abort.signal.aborted) return;
        if (blob === 'status') return fail();
        objectUrl = URL.createObjectURL(blob);
        setPicture({ phase: 'shown', src: objectUrl, direct: false, loaded: false });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // A host that allows no reading of its bytes (or an unreachable one): the image alone
        // tells whether it loads.
        debugLog('camera picture read failed:', e instanceof Error ? e.message : String(e));
        setPicture({ phase: 'shown', src: address, direct: true, loaded: false });
      },
    );
    return () => {
      clearTimeout(timer);
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  if (picture.phase === 'failed') {
    return (
      <div className="pdx-cam-missing" role="alert">
        <p>{tr('image_not_found')}</p>
        {canRetry ? (
          <button type="button" className="pdx-cam-retry" onClick={retry}>
            {tr('retry')}
          </button>
        ) : null}
      </div>
    );
  }
  if (picture.phase === 'loading') {
    return (
      <div className="pdx-cam-frame">
        <ProgressRing fraction={picture.total ? picture.received / picture.total : null} />
      </div>
    );
  }
  return (
    <div className="pdx-cam-frame">
      {picture.direct && !picture.loaded && <ProgressRing fraction={null} />}
      <img
        className="pdx-cam-img"
        src={picture.src}
        alt={tr('traffic_cam')}
        hidden={picture.direct && !picture.loaded}
        onLoad={() => {
          shownInTime.current();
          setPicture({ ...picture, loaded: true });
        }}
        onError={() => {
          shownInTime.current();
          setPicture({ phase: 'failed' });
        }}
      />
    </div>
  );
}

function CameraDialog({ notice, close }: { notice: NoticeRecord; close: () => void }) {
  const tr = useTr();
  // Each try (each opening, each retry) loads a fresh picture; no camera service set: no picture.
  const makeUrl = () => (config.cameraBase && notice.detectorId ? cameraAddress(notice.detectorId) : '');
  const title = noticeLocation(notice) ?? noticeTitle(notice);
  return (
    <div className="pdx-cwb-dialog pdx-cam-dialog">
      <h2 className="pdx-cwb-dialog-title">{title}</h2>
      <div className="pdx-cam-content">
        <CameraPicture makeUrl={makeUrl} />
      </div>
      <div className="pdx-cwb-dialog-actions">
        <button type="button" className="pdx-cwb-dialog-action" onClick={close}>
          {tr('close')}
        </button>
      </div>
    </div>
  );
}

/** The traffic-camera picture near a notice (the notice names its camera by `detectorId`). */
export function showCameraDialog(notice: NoticeRecord): Promise<void> {
  return showDialog((close) => <CameraDialog notice={notice} close={close} />, { label: noticeLocation(notice) ?? noticeTitle(notice) });
}
