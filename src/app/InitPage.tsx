import { Icon } from '../platform/Icon';
import { usePageState } from '../platform/kit/usePageState';
import { InitPageState } from './InitPageState';

/** The start page: the logo while the client starts and the configuration loads. */
export function InitPage() {
  usePageState(() => new InitPageState());
  return (
    <div className="init-page">
      <Icon name="asset/app4.png" label="Quorvi" className="init-logo" />
    </div>
  );
}
