import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  type RefresherEventDetail,
} from '@ionic/react';
import { calendarOutline, chevronForward, people, person } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { LoadErrorBox, LoadingBox } from '../../../widgets/load_state';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { UnitAttendanceView } from '../../attendance/widgets/unit_attendance_view';
import { apiClientProvider } from '../../../providers/service_providers';
import { useTodayState } from '../../today/today_provider';
import { dayStart } from '../../today/today_status';
import { dayInForce } from '../../today/today_store';
import { ServerClock } from '../../../core/network/server_clock';
import { useNavigator } from '../../../navigation/navigator';
import { scheduleAvailableProvider } from '../../schedule/schedule_provider';
import { openScheduleScreen } from '../../schedule/schedule_routes';
import {
  buildHistoryMonth,
  clampSegment,
  filterHistoryDays,
  MONTH_NAMES,
  yearOptions,
  type DayCardData,
  type HistoryFilter,
} from '../history_logic';
import { readHistoryList } from '../../today/today_counts';
import { AppSelect } from '../../../widgets/app_select';
import './history_screen.css';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineRefresher();
defineRefresherContent();
defineLabel();
defineSegment();
defineSegmentButton();

export interface HistoryScreenProps {
  /** The segment to show (0 own attendance, 1 unit colleagues), clamped to 0..1. */
  initialSegment: number;
  /** Raised by the shell each time it asks for a segment; only its change matters. */
  segmentRequest: number;
  /** The app-bar back arrow: the shell returns to its home tab. */
  onBack: () => void;
}

const CHIPS: readonly { filter: HistoryFilter; label: string; tone: string }[] = [
  { filter: 'all', label: 'Semua', tone: 'navy' },
  { filter: 'unattended', label: 'Belum Absen', tone: 'orange' },
  { filter: 'present', label: 'Hadir', tone: 'green' },
];

/** The history tab: the own month view and, as the second segment, the unit's colleagues. */
export function HistoryScreen({
  initialSegment,
  segmentRequest,
  onBack,
}: HistoryScreenProps): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const navigator = useNavigator();
  const todayState = useTodayState();
  // "Jadwal Saya" is offered where the server names attendance days (it has rosters).
  const rostered = todayState.status?.workDate != null;
  const scheduleAvailable = useAtomValue(scheduleAvailableProvider);
  const mounted = useMounted();
  const [activeSegment, setActiveSegment] = useState<0 | 1>(() => clampSegment(initialSegment));
  const [selected, setSelected] = useState(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [records, setRecords] = useState<readonly unknown[]>([]);

  // A new request of the shell switches the segment; nothing is reloaded.
  const lastRequest = useRef({ initialSegment, segmentRequest });
  useEffect(() => {
    const last = lastRequest.current;
    if (last.initialSegment === initialSegment && last.segmentRequest === segmentRequest) return;
    lastRequest.current = { initialSegment, segmentRequest };
    setActiveSegment(clampSegment(initialSegment));
  }, [initialSegment, segmentRequest]);

  // Only the latest load may apply: the answer of a month no longer selected is dropped.
  const loadSeq = useRef(0);
  const _fetchHistory = useCallback(
    async (month: number, year: number): Promise<void> => {
      const seq = ++loadSeq.current;
      const isCurrent = (): boolean => mounted.current && seq === loadSeq.current;
      setLoading(true);
      setError(null);
      try {
        const list = readHistoryList(
          await api.get(ApiPaths.attendanceHistory, { queryParams: { month, year } }),
        );
        if (!isCurrent()) return;
        setRecords(list);
      } catch (failure) {
        if (!isCurrent()) return;
        setRecords([]);
        setError(displayError(failure));
      }
      setLoading(false);
    },
    [api, mounted],
  );

  useEffect(() => {
    void _fetchHistory(selected.month, selected.year);
  }, [_fetchHistory, selected]);

  const reload = (): Promise<void> => _fetchHistory(selected.month, selected.year);
  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    void reload().then(() => event.detail.complete());
  };
  const chooseMonth = (month: number): void => {
    if (month !== selected.month) setSelected({ month, year: selected.year });
  };
  const chooseYear = (year: number): void => {
    if (year !== selected.year) setSelected({ month: selected.month, year });
  };

  // Today is the attendance day in force: a night shift's day runs past midnight, and until it
  // closes its day without a record still waits ("Belum Absen") instead of being missed.
  // The month's cards depend on the records, the month and which day is today, not on the
  // moment of a render: kept while those stay, the cards below skip the screen's re-renders.
  const now = ServerClock.now();
  const todayStart = dayStart(dayInForce(todayState, now)).getTime();
  const month = useMemo(
    () => buildHistoryMonth(records, selected.year, selected.month, new Date(todayStart)),
    [records, selected, todayStart],
  );
  const shown = filterHistoryDays(month.days, filter);
  const other = activeSegment === 0 ? 1 : 0;

  return (
    <>
      <ScreenHeader
        title="Riwayat Kehadiran"
        onBack={onBack}
        centerTitle
        end={
          <IonButton
            aria-label={activeSegment === 0 ? 'Lihat Rekan Unit' : 'Presensi Saya'}
            title={activeSegment === 0 ? 'Lihat Rekan Unit' : 'Presensi Saya'}
            onClick={() => setActiveSegment(other)}
          >
            <IonIcon
              slot="icon-only"
              icon={activeSegment === 0 ? people : person}
              aria-hidden="true"
            />
          </IonButton>
        }
      >
        <div className="history-segment-bar">
          <IonSegment
            className="history-segment"
            value={String(activeSegment)}
            onIonChange={(e) => setActiveSegment(clampSegment(Number(e.detail.value)))}
          >
            <IonSegmentButton value="0" layout="icon-start">
              <IonIcon icon={person} aria-hidden="true" />
              <IonLabel>Presensi Saya</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="1" layout="icon-start">
              <IonIcon icon={people} aria-hidden="true" />
              <IonLabel>Rekan Unit</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
      </ScreenHeader>
      {activeSegment === 1 ? (
        <UnitAttendanceView />
      ) : (
        <IonContent className="history-content">
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="history-body">
            <section className="history-card history-filter" aria-labelledby="history-filter-title">
              <h2 id="history-filter-title">Filter Data</h2>
              <div className="history-filter-row">
                <AppSelect
                  className="history-select"
                  label="Bulan"
                  value={selected.month}
                  options={MONTH_NAMES.map((name, index) => ({ value: index + 1, label: name }))}
                  onChange={chooseMonth}
                />
                <AppSelect
                  className="history-select"
                  label="Tahun"
                  value={selected.year}
                  options={yearOptions(now.getFullYear()).map((year) => ({
                    value: year,
                    label: String(year),
                  }))}
                  onChange={chooseYear}
                />
              </div>
            </section>
            {rostered && scheduleAvailable && (
              <button
                type="button"
                className="history-card history-schedule-link"
                onClick={() => void openScheduleScreen(navigator)}
              >
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <span>Jadwal Saya</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            )}

            {/* Counts of a month that could not be loaded would be counts of nothing. */}
            {error === null && (
              <div className="history-chips" role="group" aria-label="Filter kehadiran">
                {CHIPS.map((chip) => (
                  <_HistFilterPill
                    key={chip.filter}
                    label={chip.label}
                    count={month.counts[chip.filter]}
                    tone={chip.tone}
                    selected={filter === chip.filter}
                    onTap={() => setFilter(chip.filter)}
                  />
                ))}
              </div>
            )}

            {loading ? (
              <LoadingBox label="Memuat riwayat" />
            ) : error !== null ? (
              <LoadErrorBox message={error} onRetry={() => void reload()} />
            ) : shown.length === 0 ? (
              <p className="load-state history-empty">Tidak ada data kehadiran untuk filter ini.</p>
            ) : (
              <ul className="history-days" aria-label="Kehadiran per hari">
                {shown.map((day) => (
                  <_DayCard key={day.key} day={day} />
                ))}
              </ul>
            )}
          </div>
        </IonContent>
      )}
    </>
  );
}

function _HistFilterPill({
  label,
  count,
  tone,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  tone: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`hist-pill tone-${tone}${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {/* Named by its content, so the name holds the visible label and count ("Semua 30 hari"). */}
      <span className="hist-pill-label">{label}</span>
      <span className="hist-pill-count">{count}</span>
      <span className="visually-hidden"> hari</span>
    </button>
  );
}

// A card is drawn again only when its day's data changes (the month above is kept).
const _DayCard = memo(function _DayCard({ day }: { day: DayCardData }): ReactNode {
  return (
    <li className="history-day" data-date={day.key}>
      <div
        className="history-day-tile"
        style={{ background: day.accent, color: day.tileText }}
        aria-hidden="true"
      >
        <span className="history-day-number">{day.day}</span>
        <span className="history-day-month">{day.monthAbbreviation}</span>
      </div>
      <div className="history-day-main">
        <span className="history-day-name">
          <span className="visually-hidden">{`${day.day} ${day.monthAbbreviation}, `}</span>
          {day.dayName}
        </span>
        <span className="history-day-times">
          <span className="history-time-chip">Masuk {day.checkIn}</span>
          <span className="history-time-chip">Pulang {day.checkOut}</span>
        </span>
        {day.proof !== null && <span className="history-day-proof">{day.proof}</span>}
      </div>
      <span
        className="history-day-badge"
        style={{
          background: day.badgeBackground,
          color: day.badgeText,
          borderColor: day.badgeBorder,
        }}
      >
        {day.label}
      </span>
    </li>
  );
});
