/*
 * Lets the user choose a due day from three presets or a month calendar, and reports each choice
 * to `onPick` as an ISO day string. The selected day belongs to the caller; the popover itself
 * remembers only which month is showing and does not close itself after a pick. Days are built
 * from local calendar dates and compared as strings, so marking the selected day, today and the
 * past needs no time arithmetic.
 */
import { useState, type SyntheticEvent } from 'react';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { ACTION_ITEMS_COPY as T } from './copy';
import { addDays, dayLabel, isoDay, localDay, midnightOf, MONTHS, nextMonday, WEEKDAYS } from '../store/commitmentDates';
import { NOTE, POPOVER, POPOVER_ROW } from './tones';

export interface DuePopoverProps {
  /** The ISO day shown as the item's due date, or none. */
  value: string | null;
  /**
   * While false, a note is shown under the calendar.
   */
  edited: boolean;
  onPick(day: string): void;
  /** The current instant. */
  today?: number;
}

/**
 * Keeps clicks and presses inside the popover from reaching React handlers on the elements around
 * it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

interface MonthView {
  year: number;
  /** 0-based. */
  month: number;
}

export interface MonthGrid {
  /** Empty cells before day 1, so that the first column is Monday. */
  leading: number;
  /**
   * One ISO day per day of the month, in ascending order.
   */
  days: string[];
}

/**
 * `getDay` counts from Sunday as 0, and adding 6 modulo 7 makes Monday 0 and Sunday 6. February
 * 2024 starts on a Thursday, 4, so it gets 3 leading cells and 29 days.
 */
export function monthGrid({ year, month }: MonthView): MonthGrid {
  const first = new Date(year, month, 1);
  // Day 0 of the following month is the last day of this one. In December the month index 12 rolls
  // over into January, so the year needs no special case.
  const count = new Date(year, month + 1, 0).getDate();
  const days: string[] = [];
  for (let d = 1; d <= count; d += 1) days.push(isoDay(new Date(year, month, d)));
  return { leading: (first.getDay() + 6) % 7, days };
}

function monthOf(time: number): MonthView {
  const d = new Date(time);
  return { year: d.getFullYear(), month: d.getMonth() };
}

const NAV_BUTTON = { border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', color: COLORS.ink, display: 'inline-flex' } as const;

export function DuePopover({ value, edited, onPick, today = Date.now() }: DuePopoverProps) {
  const t0 = midnightOf(today);
  const todayIso = isoDay(t0);
  // Opens on the month of the current due date, or on today's month without one. The initialiser
  // runs once, so a later change of `value` does not move the calendar.
  const [shown, setShown] = useState<MonthView>(() => monthOf(localDay(value) ?? t0));
  const presets: [string, string][] = [
    [T.today, todayIso],
    [T.tomorrow, isoDay(addDays(t0, 1))],
    [T.nextWeek, isoDay(nextMonday(today))],
  ];
  const grid = monthGrid(shown);
  // Steps from the first of the month, since a day such as the 31st could spill past a shorter
  // month. The `Date` constructor carries the year: December 2024 plus 1 becomes January 2025.
  const step = (delta: number) => setShown(({ year, month }) => monthOf(new Date(year, month + delta, 1).getTime()));

  return (
    <div role="dialog" aria-label={T.dueDialog} data-due-popover="" style={POPOVER} onClick={stop} onMouseDown={stop}>
      {presets.map(([label, day]) => (
        <button
          key={label}
          type="button"
          aria-pressed={value === day}
          data-preset={label}
          style={{ ...POPOVER_ROW, justifyContent: 'space-between', background: value === day ? COLORS.rowCurrent : 'transparent' }}
          onClick={() => onPick(day)}
        >
          <span>{label}</span>
          <span style={{ color: COLORS.muted, fontSize: 11.5 }}>{dayLabel(day)}</span>
        </button>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '8px 0 4px' }}>
        <button type="button" aria-label={T.previousMonth} style={NAV_BUTTON} onClick={() => step(-1)}>
          <Icon name="chevronLeft" size={14} />
        </button>
        <span data-month-head="" style={{ fontWeight: 600 }}>
          {MONTHS[shown.month]} {shown.year}
        </span>
        <button type="button" aria-label={T.nextMonth} style={NAV_BUTTON} onClick={() => step(1)}>
          <Icon name="chevronRight" size={14} />
        </button>
      </div>
      <div data-month-grid="" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 2, textAlign: 'center' }}>
        {WEEKDAYS.map((w, i) => (
          <span key={`h${i}`} style={{ fontSize: 10, color: COLORS.mutedGrey, padding: '2px 0' }}>
            {w}
          </span>
        ))}
        {Array.from({ length: grid.leading }, (_, i) => (
          <span key={`e${i}`} data-empty-cell="" />
        ))}
        {grid.days.map((day) => {
          const selected = day === value;
          const isToday = day === todayIso;
          // Comparing strings works because ISO days are zero-padded, year first: `'2024-02-09'`
          // sorts before `'2024-02-10'`. Past days are only greyed and can still be picked.
          const past = day < todayIso;
          return (
            <button
              key={day}
              type="button"
              aria-label={dayLabel(day)}
              aria-pressed={selected}
              data-day={day}
              onClick={() => onPick(day)}
              style={{
                padding: '4px 0',
                border: isToday ? `1px solid ${COLORS.forest}` : '1px solid transparent',
                borderRadius: 6,
                background: selected ? COLORS.forest : 'transparent',
                color: selected ? COLORS.card : past ? COLORS.mutedGrey : COLORS.ink,
                font: 'inherit',
                fontSize: 11.5,
                cursor: 'pointer',
              }}
            >
              {Number(day.slice(8, 10))}
            </button>
          );
        })}
      </div>
      {!edited && <div style={NOTE}>{T.stickyNote}</div>}
    </div>
  );
}
