/*
 * Draws the summary of one test result. The record comes from the caller or, without one, from the
 * app's current result, while the sign count is read from the app data in both cases and so does
 * not belong to the record shown.
 */
import assignmentTurnedIn from 'virtual:icon/AssignmentTurnedIn';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { PlainIcon } from '../ui/plain/icon';
import { InfoLinesCard } from '../ui/plain/infoLines';
import { SUMMARY_COLOR } from './colors';
import { StarRating } from './StarRating';
import { evaluationText } from './evaluation';
import type { TestRecord } from '../storage/records';

const badgeColour = { backgroundColor: SUMMARY_COLOR } as const;

/** Badge, title, stars and the lines of a result (the current one unless told); read as it is built. */
export function ResultSummary({ record: shown }: { record?: TestRecord } = {}) {
  useLocaleName();
  const appData = useAppData();
  // ResultPage passes the record it follows itself; MyIqPage passes none and gets the current one.
  const record = shown ?? appData.currentResult;
  // Missing numbers show as 0, a missing time or date as empty text. The evaluation comes last and
  // can span several lines.
  const lines = [
    `${lookupText('智商', 'iq')}：${record.score ?? 0}`,
    `${lookupText('年龄', 'age')}：${record.age ?? 0}`,
    `${lookupText('签到', 'sign')}：${appData.signCount}`,
    `${lookupText('用时', 'use_time')}：${record.useTime ?? ''}`,
    `${lookupText('日期', 'date')}：${record.checkDate ?? ''}`,
    evaluationText(record),
  ];
  return (
    <div className="rs-summary">
      <div className="fx-grow rs-badge" style={badgeColour}>
        <PlainIcon paths={assignmentTurnedIn} size={28} />
      </div>
      <h2 className="rs-text">{lookupText('本次评测', 'this_evaluation')}</h2>
      <div className="rs-stars-row">
        <StarRating className="fx-grow" score={record.score} color={SUMMARY_COLOR} />
      </div>
      <div data-testid="result-lines" className="rs-lines">
        <InfoLinesCard lines={lines} />
      </div>
    </div>
  );
}
