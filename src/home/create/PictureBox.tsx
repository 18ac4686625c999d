/*
 * Draws a character's picture as one large button whose content depends on the kind of picture
 * held. The box takes the observable itself and reads it while rendering, so a new picture redraws
 * it without the parent's help. A picked file goes through a small component that tracks its
 * loading, while a stored address is left to the shared network image.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PictureErrorMark, PicturePlaceholder } from '../../my/dialog/pieces';
import { NetworkImage } from '../../my/NetworkImage';
import { myText } from '../../my/text';
import { asset } from '../../platform/asset';
import type { Rx } from '../../platform/kit';
import type { Picture } from './picture';
import './form.css';

/** A picked file, drawn from the device as it is; the error mark when it cannot be read. */
function LocalPicture({ path }: { path: string }) {
  // The status is kept with the path it was reported for.
  const [state, setState] = useState<{ path: string; status: 'loading' | 'ready' | 'error' }>({
    path,
    status: 'loading',
  });
  // A status from an earlier path counts as loading, so a newly picked file gets its placeholder
  // in the same render, and an earlier error does not keep its img from being mounted.
  const status = state.path === path ? state.status : 'loading';
  return (
    <>
      {status === 'loading' && <PicturePlaceholder className="over" />}
      {status === 'error' ? (
        <PictureErrorMark />
      ) : (
        <img
          className="picture-box-image"
          data-testid="picture-box-local"
          src={path}
          alt=""
          onLoad={() => setState({ path, status: 'ready' })}
          onError={() => setState({ path, status: 'error' })}
        />
      )}
    </>
  );
}

/** The character's picture: the stored or generated one, a picked file, or the empty box. */
export const PictureBox = observer(function PictureBox({
  picture,
  onTap,
}: {
  picture: Rx<Picture>;
  onTap: () => void;
}) {
  const value = picture.value;
  return (
    <button
      type="button"
      className="picture-box"
      data-testid="picture-box"
      data-kind={value.kind}
      aria-label="Click to set Appearance"
      onClick={onTap}
    >
      {value.kind === 'address' && (
        <NetworkImage url={value.url} alignment="top center" testId="picture-box-network" />
      )}
      {value.kind === 'file' && <LocalPicture path={value.image.path} />}
      {value.kind === 'none' && (
        <span className="picture-box-empty">
          <img src={asset('asset/new11186.png')} alt="" />
          {myText('Click to set Appearance', {}, { maxLines: 2, textAlign: 'center' })}
        </span>
      )}
    </button>
  );
});
