import { useEffect, useState, type RefObject } from 'react';
import type { PresenceProof } from '../../../core/integrity/presence_proof';
import { displayError } from '../../../core/network/api_client';
import { ServerClock } from '../../../core/network/server_clock';
import type { QrReader } from '../../../core/platform/qr_reader';
import type { WifiInfo } from '../../../core/platform/wifi';
import type { ActiveOfficeLocation } from '../work_locations';
import { stationScanReading, wifiOfficeOf } from './presence_proof_logic';
import { useStationScan } from './use_station_scan';

/** A proof of presence with the office it names. */
export interface OfficeProof {
  readonly proof: PresenceProof;
  readonly officeName: string;
}

/** The capture's proof of presence beside the location: a scanned station code or the Wi-Fi. */
export interface PresenceProofState {
  /** The proof a submission sends now; null without one. */
  readonly proof: OfficeProof | null;
  readonly scanning: boolean;
  /** Why the last code read was refused, or the reader failed; null otherwise. */
  readonly scanMessage: string | null;
  /** Starts reading the preview for a station code; a new scan replaces the code read before. */
  readonly startScan: () => void;
  readonly cancelScan: () => void;
}

/**
 * Reads station codes from `preview` while asked to (and `cameraReady`), and the office Wi-Fi
 * the phone is on once an office of `offices` names one (Android only: a browser has no Wi-Fi
 * port).
 */
export function usePresenceProof({
  wifi,
  qrReader,
  preview,
  cameraReady,
  offices,
}: {
  readonly wifi: WifiInfo | undefined;
  readonly qrReader: QrReader | undefined;
  readonly preview: RefObject<HTMLVideoElement | null>;
  readonly cameraReady: boolean;
  readonly offices: readonly ActiveOfficeLocation[];
}): PresenceProofState {
  const [scanning, setScanning] = useState(false);
  const [scanMessage, setScanMessage] = useState<string | null>(null);
  const [scannedProof, setScannedProof] = useState<OfficeProof | null>(null);
  const [wifiBssid, setWifiBssid] = useState<string | null>(null);

  useEffect(() => {
    if (!wifi || !offices.some((office) => (office.wifiBssids ?? []).length > 0)) return;
    let active = true;
    void wifi.connectedBssid().then((bssid) => {
      if (active) setWifiBssid(bssid);
    });
    return () => {
      active = false;
    };
  }, [wifi, offices]);

  useStationScan(
    qrReader,
    preview,
    scanning && cameraReady,
    (text) => {
      const reading = stationScanReading(text, offices, ServerClock.now());
      if (reading.kind === 'refused') {
        setScanMessage(reading.message);
        return false;
      }
      setScannedProof({ proof: reading.proof, officeName: reading.officeName });
      setScanMessage(null);
      setScanning(false);
      return true;
    },
    (error) => {
      setScanning(false);
      setScanMessage(`Pemindai kode QR tidak dapat dimuat (${displayError(error)}).`);
    },
  );

  const wifiOffice = wifiOfficeOf(wifiBssid, offices);
  // A code scanned on purpose goes before the Wi-Fi the phone happens to be on.
  const proof: OfficeProof | null =
    scannedProof ??
    (wifiOffice && wifiBssid !== null
      ? { proof: { kind: 'wifi', bssid: wifiBssid }, officeName: wifiOffice.name }
      : null);

  return {
    proof,
    scanning,
    scanMessage,
    startScan: () => {
      setScannedProof(null);
      setScanMessage(null);
      setScanning(true);
    },
    cancelScan: () => setScanning(false),
  };
}
