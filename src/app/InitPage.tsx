import { asset } from '../platform/asset';
import { usePageState } from '../platform/kit/usePageState';
import { InitPageState } from './InitPageState';

/** The start page: the logo while the client starts and the configuration loads. */
export function InitPage() {
  usePageState(() => new InitPageState());
  return (
    <div className="init-page">
      <img src={asset('asset/app4.png')} alt="Quorvi" className="init-logo" />
    </div>
  );
}
