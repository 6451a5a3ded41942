import { useEffect, useEffectEvent, useRef } from 'react';
import {
  createBarcodeReader,
  openRearCamera,
  stopCamera,
  systemBarcodeScanner,
} from '@/platform/barcode_scanner';
import { S } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import '@/shared/widgets/barcode_scanner_page.css';

export const SCAN_LINE_COLOR = '#ff6666';
/** Pause between two looks at the video, so decoding leaves the screen room to draw. */
const FRAME_PAUSE_MS = 60;

/**
 * Reads one one-dimensional barcode with the rear camera. Resolves with its
 * text, or null when the operator cancels or the page is closed otherwise;
 * rejects with a `BarcodeScannerError` when the camera is refused or absent.
 */
export function scanBarcode(): Promise<string | null> {
  const system = systemBarcodeScanner();
  return system ? system.scan() : showScannerPage();
}

function showScannerPage(): Promise<string | null> {
  const navigation = sl.get(NavigationService);
  return new Promise((resolve, reject) => {
    const layer = navigation.pushLayer(() => (
      <BarcodeScannerPage
        onRead={(text) => {
          resolve(text);
          navigation.remove(layer.id);
        }}
        onFailure={(error) => {
          reject(error);
          navigation.remove(layer.id);
        }}
        onCancel={() => navigation.remove(layer.id)}
      />
    ));
    void layer.closed.then(() => resolve(null));
  });
}

interface BarcodeScannerPageProps {
  onRead: (text: string) => void;
  onFailure: (error: unknown) => void;
  onCancel: () => void;
}

/** The camera's picture across the whole screen, a scan line over it and a cancel button. */
export function BarcodeScannerPage({ onRead, onFailure, onCancel }: BarcodeScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const read = useEffectEvent(onRead);
  const fail = useEffectEvent(onFailure);

  useEffect(() => {
    let active = true;
    let stream: MediaStream | null = null;
    // The decoder loads while the camera opens, so the first frame is read at once.
    const reader = createBarcodeReader();
    reader.catch(() => {}); // a failed load is reported where it is awaited
    const look = async (element: HTMLVideoElement): Promise<void> => {
      const ready = await reader;
      while (active) {
        const text =
          element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
            ? await ready.read(element)
            : null;
        if (text && active) return read(text);
        await new Promise((done) => setTimeout(done, FRAME_PAUSE_MS));
      }
    };
    void (async () => {
      try {
        const opened = await openRearCamera();
        if (!active) return stopCamera(opened);
        stream = opened;
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        await element.play();
        await look(element);
      } catch (error) {
        if (active) fail(error);
      }
    })();
    return () => {
      active = false;
      if (stream) stopCamera(stream);
    };
  }, []);

  return (
    <div className="quv-scanner">
      <video ref={video} className="quv-scanner-video" muted playsInline autoPlay />
      <div className="quv-scanner-line" style={{ background: SCAN_LINE_COLOR }} />
      <button type="button" className="quv-scanner-cancel" onClick={onCancel}>
        {S.current.cancel}
      </button>
    </div>
  );
}
