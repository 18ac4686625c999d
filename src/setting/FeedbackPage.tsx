import { PendingPage } from './PendingPage';

/** The feedback and report form, with the reason keys it offers; its form comes with the settings pages. */
export function FeedbackPage({ reasons }: { reasons: readonly string[] }) {
  return <PendingPage testId="feedback-page" data={{ 'data-reasons': reasons.join('|') }} />;
}
