// How many tasks the user creates and completes: lifetime totals, a 30-day chart and the week
// comparison. It only reads.
import type React from 'react';
import { useEffect, useRef } from 'react';
import { text, useLanguage } from '../core/language.ts';
import { useLifetimeTotals, useProgressPerDay } from '../tasks/useTaskQueries.ts';
import {
  barHeightPercent,
  CHART_WINDOW_PX,
  COLUMN_GAP_PX,
  DAY_COLUMN_PX,
  initialChartScroll,
  PROGRESS_DAYS,
  progressFigures,
  signedChange,
  taskCountLabel,
  TRACK_PX,
  weekdayLabel,
  weekGroups,
} from './progress.ts';
import './progress.css';

/**
 * Two queries feed this screen. The per-day series yields the figures, the week groups and the
 * chart; the lifetime totals fill only the first three summary figures. Missing data falls back to
 * empty values, so the summary and the comparison render in every state, while the chart alone
 * gives way to a loading or error note. One scale from the figures goes to both bars of each day,
 * which makes heights comparable across the whole chart.
 */
const NO_TOTALS = { created: 0, done: 0, inProgress: 0 };

export interface ProgressScreenProps {
  /** The full-width page shows four figures a row, the drawer two. */
  wide?: boolean;
}

/**
 * The bar's height is a percentage, so it needs the fixed TRACK_PX height of the area around it to
 * resolve against. The count is printed below even when it is 0, with its own class.
 */
function Bar({
  count,
  scale,
  kind,
}: {
  count: number;
  /**
   * Has to be the same number for every bar in the chart, otherwise equal counts would get
   * different heights.
   */
  scale: number;
  /**
   * Becomes the class suffix `is-created` or `is-completed`, the same suffixes the legend marks
   * use, so a renamed kind has to change there too.
   */
  kind: 'created' | 'completed';
}): React.JSX.Element {
  return (
    <div className="progress-bar-slot">
      <div className="progress-bar-area" style={{ height: TRACK_PX }}>
        <div className={`progress-bar is-${kind}`} style={{ height: `${barHeightPercent(count, scale)}%` }} />
      </div>
      <span className={count === 0 ? 'progress-bar-count is-zero' : 'progress-bar-count'}>{count}</span>
    </div>
  );
}

export function ProgressScreen({ wide = false }: ProgressScreenProps): React.JSX.Element {
  const language = useLanguage();
  // The summary caption and the chart's label say 30 days literally, so they have to change along
  // with PROGRESS_DAYS.
  const series = useProgressPerDay(PROGRESS_DAYS);
  const totals = useLifetimeTotals().data ?? NO_TOTALS;
  // The fallback is a new array on each render. The effect below therefore depends on
  // `series.data` and the length, not on `days`, or it would run after every render while there is
  // no data.
  const days = series.data ?? [];
  const figures = progressFigures(days);
  // Null while the loading or error note is shown, because the chart element exists only in the
  // loaded branch.
  const chart = useRef<HTMLDivElement>(null);

  // Runs after the render that first mounts the chart, when its element can be scrolled. New
  // series data sets the starting position again; a render without new data leaves the user's own
  // scroll position alone.
  useEffect(() => {
    if (chart.current) chart.current.scrollLeft = initialChartScroll(days.length);
  }, [series.data, days.length]);

  const count = (n: number): string => taskCountLabel(n, language);
  // The caption doubles as the React key, so no two captions may be equal in either language. The
  // daily average already arrives as text and skips the task count label.
  const summary: [string, string][] = [
    [text('Lopend', 'In progress'), count(totals.inProgress)],
    [text('Totaal aangemaakt', 'Total created'), count(totals.created)],
    [text('Totaal voltooid', 'Total done'), count(totals.done)],
    [text('30 dagen voltooid', '30-day completed'), count(figures.completedTotal)],
    [text('Deze week', 'This week'), count(figures.thisWeekCompleted)],
    [text('Dagelijks gemiddelde', 'Daily average'), figures.dailyAverage],
    [
      text('Beste dag', 'Best day'),
      figures.bestDay ? `${figures.bestDay.label} (${figures.bestDay.completed})` : text('Geen', 'None'),
    ],
  ];
  // The third entry is the class of the value. A completed change of 0 counts as up: 4 against 4
  // gives `is-up`, 3 against 5 gives -2 and `is-down`. The created change stays muted in both
  // directions, since creating more tasks is neither good nor bad here.
  const comparison: [string, string, string][] = [
    [text('Deze week voltooid', 'This week completed'), String(figures.thisWeekCompleted), ''],
    [text('Vorige week voltooid', 'Last week completed'), String(figures.lastWeekCompleted), ''],
    [
      text('Verandering voltooid', 'Change (completed)'),
      signedChange(figures.changeCompleted),
      figures.changeCompleted >= 0 ? 'is-up' : 'is-down',
    ],
    [text('Deze week aangemaakt', 'This week created'), String(figures.thisWeekCreated), ''],
    [text('Vorige week aangemaakt', 'Last week created'), String(figures.lastWeekCreated), ''],
    [text('Verandering aangemaakt', 'Change (created)'), signedChange(figures.changeCreated), 'is-muted'],
  ];
  // The first day of a group serves as its key in both rows below, so a group must hold at least
  // one day. An empty series has to give no groups rather than an empty one.
  const groups = weekGroups(days, language);
  // The label row and the plot use the same gap and the same group widths, which keeps each week
  // label above its own band. Changing one row alone would shift them apart.
  const gap = `${COLUMN_GAP_PX}px`;

  return (
    <div className="progress-screen">
      <section className="progress-section" aria-labelledby="progress-summary">
        <h2 id="progress-summary" className="progress-heading">
          {text('Samenvatting', 'Summary')}
        </h2>
        <dl className={wide ? 'progress-figures is-wide' : 'progress-figures'}>
          {summary.map(([caption, value]) => (
            <div key={caption} className="progress-figure">
              <dt>{caption}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>

      <section className="progress-section" aria-labelledby="progress-trend">
        <h2 id="progress-trend" className="progress-heading">
          Trend
        </h2>
        {series.isPending ? (
          <p className="progress-note">{text('Laden...', 'Loading...')}</p>
        ) : series.isError ? (
          <p className="progress-note is-error">
            {text('Voortgang kon niet worden geladen.', 'Progress could not be loaded.')}
          </p>
        ) : (
          <>
            <div className="progress-legend">
              <span className="progress-legend-item">
                <span className="progress-mark is-created" aria-hidden="true" />
                {text('Aangemaakt', 'Created')}
              </span>
              <span className="progress-legend-item">
                <span className="progress-mark is-completed" aria-hidden="true" />
                {text('Voltooid', 'Completed')}
              </span>
            </div>
            <div
              ref={chart}
              className="progress-chart"
              role="group"
              tabIndex={0}
              aria-label={text(
                'Aangemaakte en voltooide taken van de laatste 30 dagen',
                'Created and completed tasks over the last 30 days',
              )}
              style={{ maxWidth: CHART_WINDOW_PX }}
            >
              <div className="progress-weeks" style={{ gap }}>
                {groups.map((group) => (
                  <span
                    key={group.days[0].date}
                    className={`progress-week-label is-color-${group.colorIndex}`}
                    style={{ width: group.widthPx }}
                  >
                    {group.label}
                  </span>
                ))}
              </div>
              <div className="progress-plot" style={{ gap }}>
                {groups.map((group, index) => (
                  <div
                    key={group.days[0].date}
                    className={index % 2 === 0 ? 'progress-band' : 'progress-band is-shaded'}
                    style={{ width: group.widthPx, gap }}
                  >
                    {group.days.map((day) => (
                      <div
                        key={day.date}
                        className="progress-column"
                        style={{ width: DAY_COLUMN_PX }}
                        title={`${day.label}${text(': aangemaakt ', ': created ')}${count(day.created)}${text(', voltooid ', ', completed ')}${count(day.completed)}`}
                      >
                        <div className="progress-track">
                          <Bar count={day.created} scale={figures.scale} kind="created" />
                          <Bar count={day.completed} scale={figures.scale} kind="completed" />
                        </div>
                        <span className="progress-weekday">{weekdayLabel(day.date, language)}</span>
                      </div>
                    ))}
                  </div>
                ))}
              </div>
            </div>
          </>
        )}
        <dl className="progress-comparison">
          {comparison.map(([caption, value, tone]) => (
            <div key={caption} className="progress-comparison-row">
              <dt>{caption}</dt>
              <dd className={tone}>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </div>
  );
}
