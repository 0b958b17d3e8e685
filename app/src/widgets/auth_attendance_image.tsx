import { IonIcon, IonModal } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { platformProvider, secureStorageProvider } from '../providers/service_providers';
import { buildAuthImageRequest, type AuthImageRequest } from './auth_image_request';
import { useSeenInView } from './seen_in_view';
import './auth_attendance_image.css';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineModal();

export interface AuthAttendanceImageProps {
  /** The photo's server path as the server reported it, with or without a leading "/". */
  photoUrl: string;
  /** Shown in the full-size preview. */
  caption: string;
  width: number;
  height: number;
  borderRadius: number;
}

/**
 * How long a thumbnail stays in view before its photo is fetched: a list flung past hundreds
 * of colleagues would otherwise download (and decode, and collect) two selfies for every card
 * it carried by, tens of megabytes of mobile data that nobody saw.
 */
const PHOTO_DWELL_MS = 150;

type ImageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly objectUrl: string }
  | { readonly kind: 'failed' };

/**
 * The credentials and address of the photo, read once per `photoUrl` (none is read for a
 * null one). Until a new read completes, the previous request stays; a settings store that
 * cannot be read leaves it null, and says so.
 */
function useAuthImageRequest(photoUrl: string | null): {
  request: AuthImageRequest | null;
  unreadable: boolean;
} {
  const storage = useAtomValue(secureStorageProvider);
  const [request, setRequest] = useState<AuthImageRequest | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  useEffect(() => {
    if (photoUrl === null) return undefined;
    let current = true;
    void (async () => {
      try {
        const [serverUrl, token, tenantId] = await Promise.all([
          storage.getServerUrl(),
          storage.getAuthToken(),
          storage.getTenantId(),
        ]);
        if (current) setRequest(buildAuthImageRequest(serverUrl, token, tenantId, photoUrl));
      } catch {
        // No credentials, no request: the thumbnail keeps its progress ring.
        if (current) setUnreadable(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [storage, photoUrl]);
  return { request, unreadable };
}

/**
 * The photo's bytes fetched with the credentials into an object URL, which is revoked when
 * the request changes or the view goes. A bare image address would go out without them.
 */
function useAuthImage(request: AuthImageRequest | null): [ImageState, () => void] {
  const fetchFn = useAtomValue(platformProvider)?.fetch;
  const [state, setState] = useState<ImageState>({ kind: 'loading' });
  useEffect(() => {
    if (!request || !fetchFn) return;
    let current = true;
    let objectUrl: string | null = null;
    const controller = new AbortController();
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const response = await fetchFn(request.url, {
          method: 'GET',
          headers: request.headers,
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (!current) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'loaded', objectUrl });
      } catch {
        if (current) setState({ kind: 'failed' });
      }
    })();
    return () => {
      current = false;
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [request, fetchFn]);
  return [state, () => setState({ kind: 'failed' })];
}

/**
 * A stored attendance photo as a thumbnail that opens a full-size, pinch-zoomable preview.
 * The photo is loaded with the session's bearer token and tenant id.
 */
export function AuthAttendanceImage({
  photoUrl,
  caption,
  width,
  height,
  borderRadius,
}: AuthAttendanceImageProps): ReactNode {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const seen = useSeenInView(element, PHOTO_DWELL_MS);
  // Nothing is read or fetched for a thumbnail out of sight: it renders once, as it waits.
  const { request, unreadable } = useAuthImageRequest(seen ? photoUrl : null);
  const [image, markFailed] = useAuthImage(request);
  // The preview's modal is in the page only from its opening to the end of its closing: a
  // modal element per thumbnail made each card of a list of colleagues dear to add.
  const [preview, setPreview] = useState<'closed' | 'open' | 'closing'>('closed');
  const box = { width, height, borderRadius };

  // The thumbnail stays the same button from its first render to its photo, so that a focus
  // on it (which is what brings it into view for a keyboard or a screen reader) is kept.
  if (unreadable && !request) {
    return (
      <div
        ref={setElement}
        className="auth-image-box"
        style={box}
        aria-busy="true"
        aria-label="Memuat foto"
      >
        <span className="auth-image-spinner" aria-hidden="true" />
      </div>
    );
  }

  return (
    <>
      <button
        ref={setElement}
        type="button"
        className="auth-image-thumb"
        style={box}
        aria-label={`Perbesar foto ${caption}`}
        data-state={image.kind}
        onClick={() => setPreview('open')}
      >
        {image.kind === 'loaded' ? (
          <img src={image.objectUrl} alt="" decoding="async" onError={markFailed} />
        ) : image.kind === 'loading' ? (
          // Still out of sight, a plain box: a turning ring is a frame's work for as long as
          // it turns, and a list holds dozens of thumbnails waiting beyond the viewport.
          <span className="auth-image-box">
            {seen && <span className="auth-image-spinner" aria-hidden="true" />}
          </span>
        ) : (
          <span className="auth-image-box">
            <span className="crossed-icon auth-image-broken" aria-hidden="true">
              <IonIcon icon={imageOutline} />
            </span>
          </span>
        )}
        <span className="auth-image-badge" aria-hidden="true" />
      </button>
      {preview !== 'closed' && (
        <IonModal
          isOpen={preview === 'open'}
          className="auth-image-preview"
          aria-label={caption}
          onDidDismiss={() => setPreview('closed')}
        >
          <div className="auth-image-preview-body">
            {image.kind === 'loaded' && (
              <TransformWrapper minScale={1} maxScale={5} centerOnInit>
                <TransformComponent
                  wrapperClass="auth-image-zoom"
                  contentClass="auth-image-zoom-content"
                >
                  <img src={image.objectUrl} alt={caption} />
                </TransformComponent>
              </TransformWrapper>
            )}
            <button
              type="button"
              className="auth-image-close"
              aria-label="Tutup pratinjau foto"
              onClick={() => setPreview('closing')}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
            <span className="auth-image-caption">{caption}</span>
          </div>
        </IonModal>
      )}
    </>
  );
}
