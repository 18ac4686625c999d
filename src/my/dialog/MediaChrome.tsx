import { asset } from '../../platform/asset';
import { myText } from '../text';
import './media.css';

export interface MediaChromeProps {
  onBack(): void;
  onSave(): void;
  onReport(): void;
  /** The bottom buttons; none when the view is not tied to a chat. */
  actions?: readonly { label: string; look: 'outlined' | 'gradient'; run(): void }[];
}

/** What the picture viewer and the video page show over their media: back, save, report, the chat's buttons. */
export function MediaChrome({ onBack, onSave, onReport, actions = [] }: MediaChromeProps) {
  return (
    <>
      <div className="media-top">
        <button type="button" className="media-back" aria-label="Back" onClick={onBack}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <button type="button" className="media-text-button media-save" onClick={onSave}>
          {myText('Save')}
        </button>
        <button type="button" className="media-text-button media-report" onClick={onReport}>
          {myText('Report')}
        </button>
      </div>
      {actions.length > 0 && (
        <div className="media-bottom">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={action.look === 'outlined' ? 'media-outlined' : 'media-gradient'}
              onClick={action.run}
            >
              {myText(action.label)}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
