import { MyDialog } from '../../my/MyDialog';
import { NetworkImage } from '../../my/NetworkImage';

/** A picture or a video over the whole screen; a tap closes it. */
export function MediaView({ url, video = false }: { url: string; video?: boolean }) {
  return (
    <div className="chat-media" data-testid="chat-media" onClick={() => MyDialog().close()}>
      {video ? (
        // biome-ignore lint/a11y/useMediaCaption: generated clips have no words
        <video src={url} autoPlay loop playsInline controls onClick={(e) => e.stopPropagation()} />
      ) : (
        <NetworkImage url={url} fit="contain" />
      )}
    </div>
  );
}
