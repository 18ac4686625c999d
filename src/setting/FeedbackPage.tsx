import { PendingPage } from './PendingPage';

export interface FeedbackArgs {
  /** The type labels offered (translation keys); `reasons` is the same list under its older name. */
  typeList?: readonly string[];
  reasons?: readonly string[];
  /** What a report concerns. */
  characterId?: number | null;
  mediaUrl?: string | null;
}

/** The feedback and report form, with what it was opened for; its form comes with the settings pages. */
export function FeedbackPage({ typeList, reasons, characterId, mediaUrl }: FeedbackArgs) {
  const data: Record<`data-${string}`, string> = { 'data-reasons': (typeList ?? reasons ?? []).join('|') };
  if (characterId !== undefined && characterId !== null) data['data-character-id'] = String(characterId);
  if (mediaUrl !== undefined && mediaUrl !== null) data['data-media-url'] = mediaUrl;
  return <PendingPage testId="feedback-page" data={data} />;
}
