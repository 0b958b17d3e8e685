/*
 * Draws the capture screen's location block from a finished view: the icon, tones and texts arrive
 * in `panel`, and the other props add lines that show when they hold something. The component
 * keeps no state and measures nothing, so a wrong text or tone is to be sought in whatever built
 * the view. What the employee does leaves through the three callbacks. The permission button
 * reports through the same callback as the refresh button, so a changed permission leads to a new
 * request for the location.
 */
import { IonIcon } from '@ionic/react';
import { location as locationIcon, map as mapIcon, refresh, shieldCheckmark } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import type { LocationService } from '../../../core/location/location_service';
import { gpsOffIcon } from '../attendance_icons';
import { LocationPermissionButton } from '../widgets/location_permission_button';
import type { LocationPermissionAction, StatusPanelView } from './attendance_camera_logic';

/**
 * The keys are the values of `panel.icon`; under strict typing a new icon name in StatusPanelView
 * does not compile until it has an entry here.
 */
const STATUS_ICONS = {
  gpsOff: gpsOffIcon,
  verified: shieldCheckmark,
  location: locationIcon,
} as const;

export interface CameraStatusPanelProps {
  /**
   * `secondLine` is split at exactly " | ", so "A | B" becomes two unbroken parts with the
   * separator put back between them; another separator would leave one long part.
   */
  readonly panel: StatusPanelView;
  /** The line on the kept copy of the offices, when those shown are that copy. */
  readonly keptOfficesLine: string | null;
  /** The other proofs of presence this office takes, when the location is checked. */
  readonly proofsLine: string | null;
  /** Whether an undecided fix is being refined. */
  readonly refining: boolean;
  /**
   * Null hides the permission button.
   */
  readonly permissionAction: LocationPermissionAction | null;
  /**
   * Handed on to the permission button; the panel itself calls nothing on it.
   */
  readonly locationService: LocationService;
  /**
   * Reached from the load button, shown while the offices are missing, and from the refresh
   * button.
   */
  readonly onLoadOffices: () => void;
  readonly onFetchLocation: () => void;
  readonly onOpenMap: () => void;
}

/** The capture screen's "Status lokasi": where the employee stands against the offices. */
export function CameraStatusPanel({
  panel,
  keptOfficesLine,
  proofsLine,
  refining,
  permissionAction,
  locationService,
  onLoadOffices,
  onFetchLocation,
  onOpenMap,
}: CameraStatusPanelProps): ReactNode {
  return (
    <section className="status-panel" aria-label="Status lokasi">
      <IonIcon
        className={`status-icon tone-${panel.iconTone}`}
        icon={STATUS_ICONS[panel.icon]}
        aria-hidden="true"
      />
      <div className="status-lines">
        <p className={`status-first tone-${panel.firstLineTone}`} data-testid="status-first-line">
          {panel.firstLine}
        </p>
        {panel.secondLine !== null && (
          <p className="status-second" data-testid="status-second-line">
            {/* Each fact wraps as a whole, so "±10m" is never left alone on a line. */}
            {panel.secondLine.split(' | ').map((part, index) => (
              <Fragment key={index}>
                {index > 0 && ' | '}
                <span className="status-part">{part}</span>
              </Fragment>
            ))}
          </p>
        )}
        {panel.officesMissing && (
          <button type="button" className="status-load-offices" onClick={onLoadOffices}>
            Muat Lokasi Kantor
          </button>
        )}
        {keptOfficesLine !== null && (
          <p className="status-kept" data-testid="status-kept-offices">
            {keptOfficesLine}
          </p>
        )}
        {panel.reviewNotice !== null && (
          <p className="status-review" data-testid="status-review-notice">
            {panel.reviewNotice}
          </p>
        )}
        {proofsLine !== null && (
          <p className="status-second status-proofs" data-testid="status-proofs-line">
            {proofsLine}
          </p>
        )}
        {refining && (
          <p className="status-refining" role="status">
            Memperbaiki akurasi GPS...
          </p>
        )}
        {permissionAction && (
          <LocationPermissionButton
            action={permissionAction}
            locationService={locationService}
            onChanged={onFetchLocation}
          />
        )}
      </div>
      <button
        type="button"
        className="status-action"
        title="Lihat Peta & Radius"
        aria-label="Lihat Peta & Radius"
        onClick={onOpenMap}
      >
        <IonIcon icon={mapIcon} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="status-action"
        title="Segarkan GPS & Lokasi"
        aria-label="Segarkan GPS & Lokasi"
        onClick={() => {
          // Both requests start in the same tap and neither is awaited here, so the parent has to
          // accept their answers in either order.
          onFetchLocation();
          onLoadOffices();
        }}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </section>
  );
}
