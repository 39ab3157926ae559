// The ranking page's pieces: the loading view, the user's own card, the column heads and the list
// (plain elements and the classes of rank.css).
import { startTransition, useEffect, useRef, useState } from 'react';
import personRounded from 'virtual:icon/PersonRounded';
import { lookupText, type TextKey } from '../l10n/lookup';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { PlainSpinner } from '../ui/plain/PlainSpinner';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import type { RankRow } from '../core/types';
import { cellText } from './rows';

export function LoadingView() {
  return (
    <div className="rk-loading">
      <PlainSpinner thickness={5} label={lookupText('加载中', 'loading')} />
      <p className="pl-body1">{lookupText('加载中', 'loading')}</p>
    </div>
  );
}

/** One figure of the own entry with its caption under it. */
function OwnFigure({ value, label, testId, accent }: { value: string | number; label: string; testId: string; accent?: boolean }) {
  return (
    <span className="rk-own-part">
      <span className={accent ? 'rk-figure rk-figure-rank' : 'rk-figure'} data-testid={testId}>
        {value}
      </span>
      <span className="rk-body2">{label}</span>
    </span>
  );
}

export function OwnEntryCard({ rank, nickName, score, onOpen }: { rank: string; nickName: string; score: number; onOpen: () => void }) {
  return (
    <div className="pl-card rk-own">
      <button type="button" className="pl-button rk-own-button" data-testid="own-entry" onPointerDown={startRipple} onClick={onOpen}>
        <OwnFigure value={rank} label={lookupText('排名', 'rank_num')} testId="own-rank" accent />
        <span className="rk-own-part rk-own-middle">
          <span className="rk-avatar">
            <PlainIcon paths={personRounded} size={26} />
          </span>
          <FadingLine text={nickName} />
        </span>
        <OwnFigure value={score} label={lookupText('智商', 'iq')} testId="own-score" />
        <span className="pl-ripples" />
      </button>
    </div>
  );
}

/**
 * One line of text that fades out at its end when it is too long for its place. Measured when
 * the observer reports the box, after the browser's own layout, so no layout is forced.
 */
function FadingLine({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOverflows(el.scrollWidth > el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} data-testid="own-name" className={overflows ? 'rk-body2 rk-own-name rk-own-name-fades' : 'rk-body2 rk-own-name'}>
      {text}
    </span>
  );
}

export function ColumnHeader() {
  return (
    <div data-testid="rank-header" className="rk-header rk-columns">
      <div className="rk-col-position">{lookupText('排行', 'rank')}</div>
      <div className="rk-col-name">{lookupText('用户', 'user')}</div>
      <div className="rk-col-time">{lookupText('用时', 'use_time')}</div>
      <div className="rk-col-score">{lookupText('智商', 'iq')}</div>
    </div>
  );
}

/** Rows drawn in the task the list arrives in: more than a tall screen shows. */
const FIRST_ROWS = 20;

/**
 * The rest of the list, once the frame with its first rows is painted, as work the browser may
 * interrupt: a hundred rows at once made a task of 50 to 66 ms at 4x CPU.
 */
function useAllRowsAfterPaint(count: number): boolean {
  const [all, setAll] = useState(count <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAll(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  return all;
}

export function RowList({ rows }: { rows: readonly RankRow[] }) {
  const shown = useAllRowsAfterPaint(rows.length) ? rows : rows.slice(0, FIRST_ROWS);
  const open = (row: RankRow, n: number) => {
    const line = (key: TextKey, label: string, value: unknown) => `【${lookupText(label, key)}】${cellText(value)}`;
    showConfirmDialog({
      title: `${lookupText('排名', 'rank_num')} ${n}`,
      message: [line('user', '用户', row.name), line('sign', '签到', row.sign_num), line('use_time', '用时', row.duration), line('iq', '智商', row.score)].join('\n'),
      hideCancel: true,
    });
  };
  return (
    <div className="pl-card rk-list">
      <ol data-testid="rank-rows" className="rk-rows">
        {shown.map((row, i) => {
          const n = i + 1;
          return (
            <li key={i}>
              <button type="button" className="pl-button rk-row rk-columns" onPointerDown={startRipple} onClick={() => open(row, n)}>
                <span data-position={n} className={n <= 3 ? 'rk-col-position rk-top' : 'rk-col-position rk-pos'}>
                  {n}
                </span>
                <span className="rk-col-name rk-name">{cellText(row.name)}</span>
                <span className="rk-col-time">{cellText(row.duration)}</span>
                <span className="rk-col-score rk-score">{cellText(row.score)}</span>
                <span className="pl-ripples" />
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
