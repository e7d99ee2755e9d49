// The code-scanning page: the rear camera's live picture with a scan frame, a torch button, and
// the text of the first code it reads handed back to whoever pushed the page. Codes of every
// format are read (code_reader.ts), one detection every 250 ms. A camera that cannot start says
// so and the page stays. Leaving the page stops the camera.

import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Flashlight } from 'lucide-react';
import { errorText, log } from '@platform/log';
import { usePageEntry } from '@rider/core/page_entry';
import { createCodeReader, type CodeReader, type DetectedCode } from '@rider/pages/available_orders/code_reader';
import styles from '@rider/pages/available_orders/qr_scan_page.module.css';

export const CAMERA_FAILED_TEXT = '无法打开相机，请检查相机权限';
export const DETECTION_PAUSE_MS = 250;

/** The torch requests the camera could not carry out (no torch on the track), for diagnostics. */
export const torchRecord: { on: boolean; supported: boolean }[] = [];

/** The first code whose text is present and non-empty, or null. */
export function firstCodeText(codes: readonly DetectedCode[]): string | null {
  for (const c of codes) if (typeof c.rawValue === 'string' && c.rawValue !== '') return c.rawValue;
  return null;
}

export interface QrScanPageProps {
  title: string;
  hint: string;
  /** Makes the reader; the platform's or the polyfill's when not given. */
  makeReader?: () => Promise<CodeReader>;
}

function ScanFrame() {
  return (
    <div className={styles.frame} aria-hidden>
      <span className={`${styles.corner} ${styles.tl}`} />
      <span className={`${styles.corner} ${styles.tr}`} />
      <span className={`${styles.corner} ${styles.bl}`} />
      <span className={`${styles.corner} ${styles.br}`} />
      <span className={styles.line} />
    </div>
  );
}

export function QrScanPage({ title, hint, makeReader = createCodeReader }: QrScanPageProps) {
  const entry = usePageEntry();
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const handled = useRef(false);
  const [failed, setFailed] = useState(false);
  const [torch, setTorch] = useState(false);
  const newReader = useRef(makeReader);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let reader: Promise<CodeReader> | null = null;
    // Made once the camera is granted, while the picture starts; one that failed to load is made
    // again on the next try.
    const readerNow = () => {
      if (!reader) {
        const made = newReader.current();
        reader = made;
        made.catch((e: unknown) => {
          if (reader === made) reader = null;
          log('scan', `读码器加载失败: ${errorText(e)}`);
        });
      }
      return reader;
    };

    const detect = async () => {
      timer = null;
      if (!live || handled.current) return;
      const v = video.current;
      try {
        if (v && v.readyState >= 2 && v.videoWidth > 0) {
          const codes = await (await readerNow()).detect(v);
          if (!live || handled.current) return;
          const text = firstCodeText(codes);
          if (text !== null) {
            handled.current = true;
            if (entry?.close) entry.close(text);
            else entry?.back();
            return;
          }
        }
      } catch {
        // A picture that cannot be read is skipped; the next one is tried.
      }
      if (live) timer = setTimeout(() => void detect(), DETECTION_PAUSE_MS);
    };

    const start = async () => {
      try {
        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) throw new Error('no camera');
        const s = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (!live) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream.current = s;
        void readerNow();
        const v = video.current;
        if (v) {
          v.srcObject = s;
          await v.play().catch(() => {});
        }
        void detect();
      } catch (e) {
        log('scan', `相机启动失败: ${errorText(e)}`);
        if (live) setFailed(true);
      }
    };
    void start();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      for (const t of stream.current?.getTracks() ?? []) t.stop();
      stream.current = null;
    };
  }, [entry]);

  const toggleTorch = async () => {
    const next = !torch;
    setTorch(next);
    const track = stream.current?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (track && caps.torch) {
      try {
        await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
        return;
      } catch {
        // Recorded below like a camera without a torch.
      }
    }
    torchRecord.push({ on: next, supported: false });
    log('scan', `手电筒不可用 on=${next}`);
  };

  return (
    <div className={styles.page} data-testid="qr-scan-page">
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => entry?.back()}>
          <ArrowLeft size={22} color="#fff" />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <button type="button" className={styles.iconButton} aria-label="手电筒" title="手电筒" aria-pressed={torch} onClick={() => void toggleTorch()}>
          <Flashlight size={20} color={torch ? '#FFD43B' : '#fff'} />
        </button>
      </header>
      <div className={styles.view}>
        <video ref={video} className={styles.video} muted playsInline autoPlay data-testid="scan-video" />
        <ScanFrame />
        {failed && (
          <div className={styles.error} role="alert">
            {CAMERA_FAILED_TEXT}
          </div>
        )}
        <p className={styles.hint} data-testid="scan-hint">
          {hint}
        </p>
      </div>
    </div>
  );
}
