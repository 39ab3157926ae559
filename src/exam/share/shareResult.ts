import type { TestRecord } from '../../storage/records';
import { standingText } from '../evaluation';
import { sharePicture, type ShareOutcome } from '../../platform/share';
import { cardContent, drawResultCard } from './card';

/** Draws the card of a record and hands it to the device's sharing (or saves it). */
export async function shareResult(record: TestRecord): Promise<ShareOutcome> {
  const content = cardContent(record, standingText(record.score ?? 0));
  const picture = await drawResultCard(content);
  const day = (record.checkDate ?? '').split(' ')[0].replace(/[^0-9-]/g, '');
  return sharePicture(picture, `cognora-iq-${content.score}${day ? `-${day}` : ''}.png`, `${content.appName} ${content.title}`);
}
