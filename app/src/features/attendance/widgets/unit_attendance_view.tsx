import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  business,
  calendarOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  optionsOutline,
  peopleOutline,
  refresh,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { formatIdLocale } from '../../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../../core/util/iso_date';
import { PICKER_SHEET_CLASS } from '../../../widgets/app_select';
import { AuthAttendanceImage } from '../../../widgets/auth_attendance_image';
import { LoadErrorBox, LoadingBox } from '../../../widgets/load_state';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../auth/auth_provider';
import {
  DEFAULT_UNIT_NAME,
  EMPLOYMENT_TYPES,
  filteredColleagues,
  initialsOf,
  pickerLastMoment,
  pickerStart,
  PICKER_FIRST_DAY,
  presenceFilterChips,
  punchSlotEnd,
  readUnitAttendance,
  statusColour,
  stepDate,
  unitCounts,
  unitSummaryLine,
  type Colleague,
  type PresenceFilter,
} from './unit_attendance_logic';
import './unit_attendance_view.css';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineRefresher();
defineRefresherContent();

/** How many colleague cards are rendered at first. */
const UNIT_CHUNK = 24;
/** How many are added each time the list nears its end: few enough for one short task. */
const UNIT_STEP = 8;

/** Which colleagues of the employee's unit were present on a chosen day. */
export function UnitAttendanceView(): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [presentActionSheet] = useIonActionSheet();
  // What is asked for; every change (even to the same values) is a new load.
  const [query, setQuery] = useState(() => ({ date: new Date(), employment: 'all' }));
  const { date: selectedDate, employment } = query;
  const [presence, setPresence] = useState<PresenceFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [unitName, setUnitName] = useState(DEFAULT_UNIT_NAME);
  const [totalEmployees, setTotalEmployees] = useState(0);
  const [colleagues, setColleagues] = useState<readonly Colleague[]>([]);
  // Cards are added a chunk at a time as the list nears the bottom of the view: a unit of
  // hundreds rendered at once blocks the phone for seconds and makes every scroll step slow.
  const [rendered, setRendered] = useState(UNIT_CHUNK);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const unitNameRef = useRef(unitName);
  unitNameRef.current = unitName;
  const loadSeq = useRef(0);

  const _fetchUnitAttendance = useCallback(
    async (date: Date, employmentStatus: string): Promise<void> => {
      const seq = ++loadSeq.current;
      const isCurrent = (): boolean => mounted.current && seq === loadSeq.current;
      setLoading(true);
      setError(null);
      try {
        const answer = await api.get(ApiPaths.unitAttendance, {
          queryParams: { date: formatLocalDate(date), employment_status: employmentStatus },
        });
        const unit = readUnitAttendance(answer, unitNameRef.current);
        if (!isCurrent()) return;
        setUnitName(unit.unitName);
        setTotalEmployees(unit.totalEmployees);
        setColleagues(unit.colleagues);
        setRendered(UNIT_CHUNK);
      } catch (failure) {
        if (!isCurrent()) return;
        setError(displayError(failure));
      }
      setLoading(false);
    },
    [api, mounted],
  );

  useEffect(() => {
    void _fetchUnitAttendance(query.date, query.employment);
  }, [_fetchUnitAttendance, query]);

  const reload = (): void => setQuery((q) => ({ ...q }));
  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    void _fetchUnitAttendance(selectedDate, employment).then(() => event.detail.complete());
  };
  const _stepDate = (days: number): void => {
    const next = stepDate(selectedDate, days, new Date());
    if (!next) return;
    setQuery((q) => ({ ...q, date: next }));
  };
  const _openPicker = (input: HTMLInputElement): void => {
    try {
      input.showPicker();
    } catch {
      // Some platforms open it on their own, or refuse outside a tap; the input still works.
    }
  };
  const _pickDate = (value: string): void => {
    // An edited, incomplete date reads as empty.
    if (value === '') return;
    const picked = parseIsoDateTime(value);
    if (!picked || picked.getTime() === selectedDate.getTime()) return;
    setQuery((q) => ({ ...q, date: picked }));
  };
  const chooseEmployment = (): void => {
    void presentActionSheet({
      header: 'Tipe Kepegawaian',
      cssClass: PICKER_SHEET_CLASS,
      buttons: [
        ...EMPLOYMENT_TYPES.map((type) => ({
          text: type.label,
          cssClass: type.value === employment ? 'is-selected' : undefined,
          handler: () => setQuery((q) => ({ ...q, employment: type.value })),
        })),
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  const counts = unitCounts(colleagues, totalEmployees);
  const shown = filteredColleagues(colleagues, presence);
  const more = shown.length > rendered;

  useEffect(() => {
    const sentinel = sentinelRef.current;
    const content = contentRef.current;
    if (!more || !sentinel || !content) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setRendered(Number.POSITIVE_INFINITY);
      return undefined;
    }
    let observer: IntersectionObserver | null = null;
    let cancelled = false;
    // Observed against the content's own scroller, so the margin reaches below the view and
    // the next chunk is there before the employee scrolls to it.
    void content.getScrollElement().then((root) => {
      if (cancelled) return;
      observer = new IntersectionObserver(
        (seen) => {
          if (seen.some((entry) => entry.isIntersecting)) setRendered((n) => n + UNIT_STEP);
        },
        { root, rootMargin: '0px 0px 1200px 0px' },
      );
      observer.observe(sentinel);
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
  }, [more, rendered]);
  const employmentLabel =
    EMPLOYMENT_TYPES.find((t) => t.value === employment)?.label ?? 'Semua Tipe';
  const now = new Date();

  return (
    <IonContent className="unit-content" ref={contentRef}>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="unit-body">
        <div className="unit-controls">
          <div className="unit-date-nav">
            <button
              type="button"
              className="unit-icon-button"
              aria-label="Hari sebelumnya"
              onClick={() => _stepDate(-1)}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <label className="unit-date">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span aria-hidden="true">{formatIdLocale(selectedDate, 'd MMM yyyy')}</span>
              {/* The platform's own date picker (a dialog on the phone), laid over the label. */}
              <input
                type="date"
                className="unit-date-input"
                aria-label={`Pilih tanggal, ${formatIdLocale(selectedDate, 'd MMMM yyyy')}`}
                min={formatLocalDate(PICKER_FIRST_DAY)}
                max={formatLocalDate(pickerLastMoment(now))}
                value={formatLocalDate(pickerStart(selectedDate))}
                onClick={(e) => _openPicker(e.currentTarget)}
                onChange={(e) => _pickDate(e.currentTarget.value)}
              />
            </label>
            <button
              type="button"
              className="unit-icon-button"
              aria-label="Hari berikutnya"
              onClick={() => _stepDate(1)}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="unit-employment"
            aria-label={`Tipe kepegawaian, ${employmentLabel}`}
            onClick={chooseEmployment}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            <span>{employmentLabel}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        </div>

        <section className="unit-summary" aria-label="Ringkasan unit">
          <div className="unit-summary-top">
            <span className="unit-summary-icon" aria-hidden="true">
              <IonIcon icon={business} />
            </span>
            <div className="unit-summary-text">
              <h2>{unitName}</h2>
              <p>{unitSummaryLine(counts.checkedIn, totalEmployees, selectedDate, now)}</p>
            </div>
            <IonButton
              fill="clear"
              className="unit-refresh"
              aria-label="Muat Ulang Data Unit"
              title="Muat Ulang Data Unit"
              onClick={reload}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </div>
          <div
            className="unit-progress"
            role="progressbar"
            aria-label="Rekan tercatat absen"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(counts.progress * 100)}
          >
            <span style={{ width: `${counts.progress * 100}%` }} />
          </div>
          <div className="unit-metrics">
            <_MiniMetric label="Hadir" value={counts.checkedIn} colour="#10B981" />
            <_MiniMetric label="Telat" value={counts.late} colour="#D97706" />
            <_MiniMetric label="Izin/DL" value={counts.leave} colour="#0284C7" />
            <_MiniMetric label="Belum" value={counts.notYet} colour="#475569" />
          </div>
        </section>

        <div className="unit-chips" role="group" aria-label="Filter kehadiran rekan">
          {presenceFilterChips(colleagues.length).map((chip) => (
            <button
              key={chip.filter}
              type="button"
              className={`unit-pill${presence === chip.filter ? ' selected' : ''}`}
              aria-pressed={presence === chip.filter}
              onClick={() => {
                setPresence(chip.filter);
                setRendered(UNIT_CHUNK);
              }}
            >
              {chip.label}
            </button>
          ))}
        </div>

        {loading ? (
          <LoadingBox label="Memuat data rekan unit" />
        ) : error !== null ? (
          <LoadErrorBox message={error} onRetry={reload} />
        ) : shown.length === 0 ? (
          <div className="load-state unit-empty">
            <span className="crossed-icon" aria-hidden="true">
              <IonIcon icon={peopleOutline} />
            </span>
            <p>Tidak ada data rekan unit untuk filter yang dipilih.</p>
          </div>
        ) : (
          <>
            <ul className="unit-colleagues" aria-label="Rekan unit">
              {shown.slice(0, rendered).map((colleague, index) => (
                <_ColleaguePresenceCard
                  key={`${index}:${colleague.fullName}`}
                  colleague={colleague}
                />
              ))}
            </ul>
            {more && <div ref={sentinelRef} className="unit-more" aria-hidden="true" />}
          </>
        )}
      </div>
    </IonContent>
  );
}

function _MiniMetric({
  label,
  value,
  colour,
}: {
  label: string;
  value: number;
  colour: string;
}): ReactNode {
  return (
    <div className="unit-metric">
      <span className="unit-metric-value">
        <span className="unit-metric-dot" style={{ background: colour }} aria-hidden="true" />
        {value}
      </span>
      <span className="unit-metric-label">{label}</span>
    </div>
  );
}

function _ColleaguePresenceCard({ colleague }: { colleague: Colleague }): ReactNode {
  const colour = statusColour(colleague.status);
  return (
    <li className="unit-card" style={{ '--status-colour': colour } as CSSProperties}>
      <div className="unit-card-top">
        <span className="unit-avatar" aria-hidden="true">
          {initialsOf(colleague.fullName)}
          <span className="unit-avatar-dot" />
        </span>
        <div className="unit-card-name">
          <span className="unit-name">{colleague.fullName}</span>
          <span className="unit-position">{colleague.positionName}</span>
        </div>
        <span className="unit-badge">{colleague.statusLabel}</span>
      </div>
      <div className="unit-punches">
        <_TimelinePunchSlot colleague={colleague} type="check_in" />
        <span className="unit-punch-divider" aria-hidden="true" />
        <_TimelinePunchSlot colleague={colleague} type="check_out" />
      </div>
    </li>
  );
}

function _TimelinePunchSlot({
  colleague,
  type,
}: {
  colleague: Colleague;
  type: 'check_in' | 'check_out';
}): ReactNode {
  const time = type === 'check_in' ? colleague.checkInTime : colleague.checkOutTime;
  const end = punchSlotEnd(colleague, type);
  const dot = time === null ? '#CBD5E1' : type === 'check_in' ? '#10B981' : 'var(--app-primary)';
  return (
    <div className={`unit-punch ${type === 'check_in' ? 'is-in' : 'is-out'}`}>
      <div className="unit-punch-text">
        <span className="unit-punch-label">
          <span className="unit-punch-dot" style={{ background: dot }} aria-hidden="true" />
          {type === 'check_in' ? 'MASUK' : 'PULANG'}
        </span>
        <span className={`unit-punch-time${time === null ? ' is-empty' : ''}`}>
          {time ?? '--:--:--'}
        </span>
      </div>
      {end.kind === 'photo' ? (
        <AuthAttendanceImage
          photoUrl={end.photoUrl}
          caption={end.caption}
          width={48}
          height={48}
          borderRadius={10}
        />
      ) : (
        <span
          className="unit-punch-placeholder"
          role="img"
          aria-label={end.kind === 'no_time' ? 'Belum ada presensi' : 'Tanpa foto'}
        >
          {end.kind === 'no_time' ? (
            <_OutlineGlyph paths={TIME_GLYPH} />
          ) : (
            <span className="crossed-icon" aria-hidden="true">
              <_OutlineGlyph paths={CAMERA_GLYPH} />
            </span>
          )}
        </span>
      )}
    </div>
  );
}

// A card's placeholders are drawn as plain SVG: an icon element per placeholder made each
// card of a unit of hundreds several times dearer to add while the list scrolls. The
// outlines are those of the app's clock and camera icons.
const TIME_GLYPH = [
  'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z',
  'M256 128v144h96',
];
const CAMERA_GLYPH = [
  'm350.54 148.68-26.62-42.06C318.31 100.08 310.62 96 302 96h-92c-8.62 0-16.31 4.08-21.92 10.62l-26.62 42.06C155.85 155.23 148.62 160 140 160H80a32 32 0 0 0-32 32v192a32 32 0 0 0 32 32h352a32 32 0 0 0 32-32V192a32 32 0 0 0-32-32h-59c-8.65 0-16.85-4.77-22.46-11.32',
  'M336 272a80 80 0 1 1-160 0 80 80 0 0 1 160 0Z',
  'M124 158v-22h-24v22',
];

function _OutlineGlyph({ paths }: { paths: readonly string[] }): ReactNode {
  return (
    <svg className="unit-glyph" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
