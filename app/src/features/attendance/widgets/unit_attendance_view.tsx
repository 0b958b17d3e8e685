/*
 * Shows a unit's attendance for one day and lets the user change the day, the employment type and
 * the presence filter. Day and type live together in one query object, and replacing that object
 * makes an effect fetch and parse the answer into state. Counts, chips and cards are then derived
 * from that state while rendering; the presence filter works on the loaded colleagues and sends no
 * request. Overlapping loads are told apart by a sequence number, so only the newest may write
 * state. Pulling down calls the same load directly, since it needs the promise to end the
 * refresher.
 */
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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { formatIdLocale } from '../../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../../core/util/iso_date';
import { ServerClock } from '../../../core/network/server_clock';
import { PICKER_SHEET_CLASS } from '../../../widgets/app_select';
import { LoadErrorBox, LoadingBox } from '../../../widgets/load_state';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../../providers/service_providers';
import {
  DEFAULT_UNIT_NAME,
  EMPLOYMENT_TYPES,
  filteredColleagues,
  pickerLastMoment,
  pickerStart,
  PICKER_FIRST_DAY,
  presenceFilterChips,
  readUnitAttendance,
  stepDate,
  unitCounts,
  unitMetrics,
  unitSummaryLine,
  type Colleague,
  type PresenceFilter,
} from './unit_attendance_logic';
import { ColleagueList } from './unit_colleague_list';
import './unit_attendance_view.css';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineRefresher();
defineRefresherContent();

/** Which colleagues of the employee's unit were present on a chosen day. */
export function UnitAttendanceView(): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [presentActionSheet] = useIonActionSheet();
  // What is asked for; every change (even to the same values) is a new load.
  const [query, setQuery] = useState(() => ({ date: new Date(), employment: 'all' }));
  const { date: selectedDate, employment } = query;
  // Kept apart from the query, so a chip tap starts no load and the chosen filter survives a
  // change of day or type.
  const [presence, setPresence] = useState<PresenceFilter>('all');
  // Starts true because the effect runs only after the first render; with false, that render would
  // show the message for an empty list.
  const [loading, setLoading] = useState(true);
  // Null unless the last load failed. A failure leaves the colleagues, name and total of the
  // previous answer in state, so whatever renders from those has to check this first.
  const [error, setError] = useState<string | null>(null);
  const [unitName, setUnitName] = useState(DEFAULT_UNIT_NAME);
  // The server's total for the unit when it sends one, so it can exceed the number of loaded
  // colleagues. With a total of 9, 3 checked in, 1 on leave and 1 absent, 4 count as not yet in
  // and the progress is 3/9, even if fewer than 9 records came.
  const [totalEmployees, setTotalEmployees] = useState(0);
  const [colleagues, setColleagues] = useState<readonly Colleague[]>([]);
  // Each new answer and each filter change is a new list, shown again from its first card.
  const [listGeneration, setListGeneration] = useState(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Lets the load read the latest name without depending on it. Were the name a dependency of the
  // callback, an answer that changes it would make a new callback, rerun the effect and fetch once
  // more.
  const unitNameRef = useRef(unitName);
  unitNameRef.current = unitName;
  const loadSeq = useRef(0);

  const _fetchUnitAttendance = useCallback(
    async (date: Date, employmentStatus: string): Promise<void> => {
      // Taking a number makes every earlier load stale at once. Step twice quickly and the loads
      // get 1 and 2; if answer 1 arrives last, 1 no longer equals 2 and it is dropped, so the
      // older day cannot overwrite the newer one.
      const seq = ++loadSeq.current;
      const isCurrent = (): boolean => mounted.current && seq === loadSeq.current;
      setLoading(true);
      setError(null);
      try {
        const answer = await api.get(ApiPaths.unitAttendance, {
          queryParams: { date: formatLocalDate(date), employment_status: employmentStatus },
        });
        // Parsed inside the try, so a malformed answer ends in the same error box as a failed
        // request. The clock value decides whether a colleague's shift still counts as not
        // started.
        const unit = readUnitAttendance(answer, unitNameRef.current, ServerClock.now());
        // A stale load leaves without clearing the loading flag, which by then belongs to the
        // newer load.
        if (!isCurrent()) return;
        setUnitName(unit.unitName);
        setTotalEmployees(unit.totalEmployees);
        setColleagues(unit.colleagues);
        setListGeneration((g) => g + 1);
      } catch (failure) {
        if (!isCurrent()) return;
        setError(displayError(failure));
      }
      setLoading(false);
    },
    [api, mounted],
  );

  // Runs on mount and for each new query object. The comparison is by identity, so every setter
  // must build a new object rather than change the old one.
  useEffect(() => {
    void _fetchUnitAttendance(query.date, query.employment);
  }, [_fetchUnitAttendance, query]);

  // The copy holds the same values but is a new object, which is enough to trigger the effect.
  const reload = (): void => setQuery((q) => ({ ...q }));
  // The load catches request and reading failures itself, so the refresher closes after those too.
  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    void _fetchUnitAttendance(selectedDate, employment).then(() => event.detail.complete());
  };
  // A step landing more than seven days after now is ignored. Opened at 09:00 and tapped at 09:05,
  // seven steps forward pass and the eighth does nothing. Steps back have no limit here.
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
    // Compares exact moments, not calendar days.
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
          // Updates from the latest query, so the date is kept. Picking the type already selected
          // loads again.
          handler: () => setQuery((q) => ({ ...q, employment: type.value })),
        })),
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  // Counts and chips count every colleague, whatever part of the list is in the page.
  const counts = useMemo(
    () => unitCounts(colleagues, totalEmployees),
    [colleagues, totalEmployees],
  );
  const shown = useMemo(() => filteredColleagues(colleagues, presence), [colleagues, presence]);
  // From 0 to 1, and emptied on failure because the counts still describe the last loaded day. 3
  // of 9 gives a bar 33.3% wide, announced as 33.
  const progress = error !== null ? 0 : counts.progress;
  const employmentLabel =
    EMPLOYMENT_TYPES.find((t) => t.value === employment)?.label ?? 'Semua Tipe';
  // One moment per render, shared by the picker's upper limit and the test for "hari ini".
  const now = new Date();

  // The list area tests loading first, then error, then an empty result, so cards give way to the
  // loading box during every load, a pull included. For a day before the picker's first one the
  // label still names that day, while the input holds the first day to stay within its minimum.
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
              <p>
                {error !== null
                  ? 'Data rekan unit tidak dapat dimuat'
                  : unitSummaryLine(counts.checkedIn, totalEmployees, selectedDate, now)}
              </p>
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
            aria-valuenow={Math.round(progress * 100)}
          >
            <span style={{ width: `${progress * 100}%` }} />
          </div>
          <div className="unit-metrics">
            {/* A day that could not be loaded shows no counts, not the last day's. */}
            {unitMetrics(error !== null ? null : counts).map((metric) => (
              <_MiniMetric key={metric.label} {...metric} />
            ))}
          </div>
        </section>

        <div className="unit-chips" role="group" aria-label="Filter kehadiran rekan">
          {presenceFilterChips(error !== null ? null : colleagues.length).map((chip) => (
            <button
              key={chip.filter}
              type="button"
              className={`unit-pill${presence === chip.filter ? ' selected' : ''}`}
              aria-pressed={presence === chip.filter}
              onClick={() => {
                setPresence(chip.filter);
                // The generation is the list's key, so the list mounts anew. Its window of card
                // positions belongs to the previous filter's list and would not fit a shorter one.
                setListGeneration((g) => g + 1);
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
          <ColleagueList key={listGeneration} colleagues={shown} contentRef={contentRef} />
        )}
      </div>
    </IonContent>
  );
}

/**
 * Stateless tile. The dot is hidden from screen readers because the label already names the
 * category.
 */
function _MiniMetric({
  label,
  value,
  colour,
}: {
  label: string;
  /**
   * Text rather than a number, as it is "-" when the day could not be loaded.
   */
  value: string;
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
