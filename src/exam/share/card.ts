import { lookupText } from '../../l10n/lookup';
import type { TestRecord } from '../../storage/records';
import { bandText, filledStars } from '../evaluation';
import { SUMMARY_COLOR } from '../colors';

/** The size of the card, in pixels: a portrait picture that messengers show whole. */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

// The nickname every record gets until the user chooses one, in both scripts.
const DEFAULT_NICKNAMES = ['新用户', '新用戶'];

const FONT = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** What the card shows: nothing personal beyond the nickname the user chose. */
export interface CardContent {
  appName: string;
  title: string;
  score: number;
  stars: number;
  band: string;
  date: string;
  nickname?: string;
}

/** The card's content for a record, in the texts shown now. */
export function cardContent(record: TestRecord): CardContent {
  const score = record.score ?? 0;
  const nick = record.nickName?.trim();
  const chosen = nick && !DEFAULT_NICKNAMES.includes(nick) && nick !== lookupText('新用户', 'new_user');
  return {
    appName: lookupText('Cognora', 'app_name'),
    title: lookupText('本次评测', 'this_evaluation'),
    score,
    stars: filledStars(score),
    band: bandText(score),
    // The day only; the hour of the test is nobody else's business.
    date: `${lookupText('日期', 'date')}：${(record.checkDate ?? '').split(' ')[0]}`,
    nickname: chosen ? `${lookupText('昵称', 'nickname')}：${nick}` : undefined,
  };
}

/** Breaks text into lines no wider than `width`, character by character (the texts are Chinese). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (ch === '\n') {
      lines.push(line);
      line = '';
      continue;
    }
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  return lines;
}

function star(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, filled: boolean): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }
  ctx.closePath();
  if (filled) ctx.fill();
  else ctx.stroke();
}

/** Draws the card and encodes it as PNG. */
export async function drawResultCard(content: CardContent): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const gradient = ctx.createLinearGradient(0, 0, 0, CARD_HEIGHT);
  gradient.addColorStop(0, '#f3f1fb');
  gradient.addColorStop(1, '#e4e0f7');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(60, 60, CARD_WIDTH - 120, CARD_HEIGHT - 120, 48);
  ctx.fill();

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const mid = CARD_WIDTH / 2;
  ctx.fillStyle = SUMMARY_COLOR;
  ctx.font = `600 56px ${FONT}`;
  ctx.fillText(content.appName, mid, 190);
  ctx.fillStyle = '#47464f';
  ctx.font = `400 44px ${FONT}`;
  ctx.fillText(content.title, mid, 270);

  ctx.fillStyle = SUMMARY_COLOR;
  ctx.font = `700 240px ${FONT}`;
  ctx.fillText(String(content.score), mid, 520);

  ctx.fillStyle = SUMMARY_COLOR;
  ctx.strokeStyle = SUMMARY_COLOR;
  ctx.lineWidth = 5;
  for (let i = 0; i < 5; i++) star(ctx, mid + (i - 2) * 96, 600, 36, i < content.stars);

  ctx.textAlign = 'left';
  ctx.fillStyle = '#47464f';
  ctx.font = `400 38px ${FONT}`;
  const lines = wrap(ctx, content.band, CARD_WIDTH - 260).slice(0, 6);
  lines.forEach((line, i) => ctx.fillText(line, 130, 740 + i * 58));

  ctx.fillStyle = '#5f5d6b';
  ctx.font = `400 36px ${FONT}`;
  const footer = [content.nickname, content.date].filter((l): l is string => Boolean(l));
  footer.forEach((line, i) => ctx.fillText(line, 130, CARD_HEIGHT - 130 - (footer.length - 1 - i) * 54));

  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the card could not be encoded'))), 'image/png'));
}
