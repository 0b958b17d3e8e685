import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { business, locate, refresh, shieldCheckmark } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AttributionControl, Circle, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { buildSettings } from '../../../core/build_settings';
import { locationServiceFor, type LocationResult } from '../../../core/location/location_service';
import { ApiPaths } from '../../../core/network/api_paths';
import { apiClientProvider, platformProvider } from '../../../providers/service_providers';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { radarIcon } from '../attendance_icons';
import { L } from '../map/leaflet_setup';
import {
  loadMapData,
  LOCATION_MAP_TITLE,
  mapCardView,
  MAP_CENTRE_BUTTON_ZOOM,
  MAP_INITIAL_ZOOM,
  MAP_MAX_ZOOM,
  officeLabelText,
  resolveInitialCenter,
  type LatLng,
  type OfficeMapPoint,
} from './location_map_logic';
import './location_map_screen.css';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineProgressBar();

// Sky blue at alpha 56 of 255.
/** The accuracy circle of the user's fix: the position dot's blue. */
const ACCURACY_STROKE = '#2563eb';
const CIRCLE_FILL = '#0284c7';
const CIRCLE_FILL_OPACITY = 56 / 255;

const PIN_SVG =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="#dc2626" ' +
  'd="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

/** A 150 by 60 marker centred on the office: its label over a red pin. */
function officeLabelIcon(office: OfficeMapPoint): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'office-marker';
  const label = document.createElement('span');
  label.className = 'office-marker-label';
  // Office names come from the server: set as text, never as markup.
  label.textContent = officeLabelText(office);
  const pin = document.createElement('span');
  pin.className = 'office-marker-pin';
  pin.innerHTML = PIN_SVG;
  root.append(label, pin);
  return L.divIcon({
    html: root,
    className: 'office-marker-icon',
    iconSize: [150, 60],
    iconAnchor: [75, 30],
  });
}

const POSITION_ICON = L.divIcon({
  html: '<span class="my-position-dot"></span>',
  className: 'my-position-icon',
  iconSize: [48, 48],
  iconAnchor: [24, 24],
});

/** Hands the map out and keeps its size in step with the page around it. */
function MapBinder({ onMap }: { onMap: (map: L.Map | null) => void }): null {
  const map = useMap();
  useEffect(() => {
    onMap(map);
    const container = map.getContainer();
    // Ionic lays the page out after the map is made (and again on every resize); without
    // this the map keeps the size it first saw and leaves grey tiles.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => {
      observer.disconnect();
      onMap(null);
    };
  }, [map, onMap]);
  return null;
}

export interface LocationMapScreenProps {
  /** A position the caller already has, shown until a new fix comes (and kept if none does). */
  readonly initialLocation: LocationResult | null;
  readonly onBack: () => void;
}

/** The tenant's offices with their radii and the user's position on a street map. */
export function LocationMapScreen({ initialLocation, onBack }: LocationMapScreenProps): ReactNode {
  const platform = useAtomValue(platformProvider);
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const locationService = useMemo(() => locationServiceFor(platform), [platform]);
  const mapRef = useRef<L.Map | null>(null);
  const [offices, setOffices] = useState<readonly OfficeMapPoint[]>([]);
  const [position, setPosition] = useState<LocationResult | null>(initialLocation);
  const positionRef = useRef<LocationResult | null>(initialLocation);
  const [geofenceEnforced, setGeofenceEnforced] = useState(true);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [firstCentre] = useState<LatLng>(() =>
    resolveInitialCenter([], initialLocation, buildSettings.mapFallbackCenter),
  );

  const onMap = useCallback((map: L.Map | null) => {
    mapRef.current = map;
  }, []);

  const moveTo = (centre: LatLng, zoom: number): void => {
    mapRef.current?.setView([centre.latitude, centre.longitude], zoom);
  };

  const _loadData = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    const result = await loadMapData({
      fetchWorkLocations: () => api.get(ApiPaths.workLocations),
      getCurrentLocation: () => locationService.getCurrentLocation(),
      currentPosition: positionRef.current,
    });
    if (!mounted.current) return;
    if (result.kind === 'failed') {
      setError(result.error);
      setLoading(false);
      return;
    }
    const { data } = result;
    setLoaded(true);
    setOffices(data.offices);
    setGeofenceEnforced(data.geofenceEnforced);
    positionRef.current = data.position;
    setPosition(data.position);
    setLoading(false);
    const centre = resolveInitialCenter(
      data.offices,
      data.position,
      buildSettings.mapFallbackCenter,
    );
    mapRef.current?.setView([centre.latitude, centre.longitude], MAP_INITIAL_ZOOM);
  }, [api, locationService, mounted]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const officeIcons = useMemo(() => offices.map(officeLabelIcon), [offices]);
  const card = mapCardView({ error, loaded, offices, position, geofenceEnforced });
  const firstOffice = offices[0];

  return (
    <IonPage className="location-map-screen">
      <ScreenHeader
        title={LOCATION_MAP_TITLE}
        onBack={onBack}
        end={
          <IonButton
            title="Muat Ulang Peta & GPS"
            aria-label="Muat Ulang Peta & GPS"
            onClick={() => void _loadData()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="location-map-content">
        <div className="map-frame">
          <MapContainer
            className="office-map"
            center={[firstCentre.latitude, firstCentre.longitude]}
            zoom={MAP_INITIAL_ZOOM}
            maxZoom={MAP_MAX_ZOOM}
            zoomSnap={0.5}
            zoomControl={false}
            attributionControl={false}
          >
            <MapBinder onMap={onMap} />
            {/* At the top: the bottom card would hide the tile credit. */}
            <AttributionControl position="topright" prefix={false} />
            <TileLayer
              url={buildSettings.mapTileUrl}
              maxZoom={MAP_MAX_ZOOM}
              maxNativeZoom={19}
              tileSize={256}
              attribution="&copy; OpenStreetMap contributors"
            />
            {offices.map((office, index) => (
              <Circle
                key={`circle-${String(index)}`}
                center={[office.latitude, office.longitude]}
                radius={office.radiusMeters}
                // The class is read only when the path is made, so it is an option, not a style.
                className="office-radius"
                pathOptions={{
                  weight: 2,
                  fillColor: CIRCLE_FILL,
                  fillOpacity: CIRCLE_FILL_OPACITY,
                }}
                interactive={false}
              />
            ))}
            {offices.map((office, index) => {
              const icon = officeIcons[index];
              return icon ? (
                <Marker
                  key={`label-${String(index)}`}
                  position={[office.latitude, office.longitude]}
                  icon={icon}
                  interactive={false}
                  keyboard={false}
                />
              ) : null;
            })}
            {position && position.gpsAccuracyMeters > 0 && (
              // The fix's accuracy circle: where the position may truly be. Drawn dashed, so
              // it never reads as an office radius.
              <Circle
                center={[position.latitude, position.longitude]}
                radius={position.gpsAccuracyMeters}
                className="position-accuracy"
                pathOptions={{
                  weight: 1.5,
                  dashArray: '4 4',
                  color: ACCURACY_STROKE,
                  fillColor: ACCURACY_STROKE,
                  fillOpacity: 0.12,
                }}
                interactive={false}
              />
            )}
            {position && (
              <Marker
                position={[position.latitude, position.longitude]}
                icon={POSITION_ICON}
                interactive={false}
                keyboard={false}
              />
            )}
          </MapContainer>
          {loading && <IonProgressBar type="indeterminate" className="map-progress" />}

          <div className="map-bottom">
            <div className="map-side-buttons">
              {firstOffice && (
                <button
                  type="button"
                  className="map-round-button"
                  title="Pusatkan ke Kantor"
                  aria-label="Pusatkan ke Kantor"
                  onClick={() => moveTo(firstOffice, MAP_CENTRE_BUTTON_ZOOM)}
                >
                  <IonIcon icon={business} aria-hidden="true" />
                </button>
              )}
              {position && (
                <button
                  type="button"
                  className="map-round-button"
                  title="Pusatkan ke Posisi Saya"
                  aria-label="Pusatkan ke Posisi Saya"
                  onClick={() => moveTo(position, MAP_CENTRE_BUTTON_ZOOM)}
                >
                  <IonIcon icon={locate} aria-hidden="true" />
                </button>
              )}
            </div>

            <section className="map-card" aria-label="Status radius">
              {card.kind === 'error' ? (
                <p className="map-card-error">{card.text}</p>
              ) : (
                <>
                  <p className={`map-card-line tone-${card.tone}`}>
                    <IonIcon
                      icon={card.icon === 'verified' ? shieldCheckmark : radarIcon}
                      aria-hidden="true"
                    />
                    <span>{card.line}</span>
                  </p>
                  {card.detail !== null && <p className="map-card-detail">{card.detail}</p>}
                </>
              )}
            </section>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
