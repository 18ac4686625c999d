// Helpers the chat modules share; this module imports none of them, so none loads the others first.
import { MessageTable } from '../db/MessageTable';
import { isInt, isMap, type JsonList } from '../my/network/json';

export const WAIT_TEXT = 'Please wait for a response!';

/** A text value of a record, or null when the key holds no text. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The chat the rows belong to. */
export interface ChatOf {
  readonly relationId: number | null;
  readonly plotId: number | null;
}

/**
 * The service's records as rows, in their order. With `stopAtEmptyReply` a reply of the
 * character that is still empty stops the conversion: null then.
 */
export function recordsToRows(
  s: ChatOf,
  records: JsonList,
  stopAtEmptyReply: boolean,
): MessageTable[] | null {
  const nId = s.relationId;
  const nPlot = s.plotId;
  const rows: MessageTable[] = [];
  for (const record of records) {
    if (!isMap(record)) continue;
    const id = isInt(record.id) ? record.id : null;
    const content = typeof record.content === 'string' ? record.content : '';
    if (record.source === 0) {
      if (stopAtEmptyReply && content === '') return null;
      const picture = textOf(record.privateAlbumUrl);
      if (picture) rows.push(new MessageTable({ nId, nSend: false, nImage: picture, nPlot }));
      rows.push(
        new MessageTable({
          nId,
          mId: id,
          nSend: false,
          nText: content,
          nVoiceUrl: textOf(record.voiceUrl),
          nPlot,
        }),
      );
    } else if (isMap(record.gift)) {
      rows.push(new MessageTable({ nId, nSend: true, nGift: textOf(record.gift.imgUrl), nPlot }));
    } else {
      rows.push(new MessageTable({ nId, nSend: true, nText: content, mInputId: id, nPlot }));
    }
  }
  return rows;
}
