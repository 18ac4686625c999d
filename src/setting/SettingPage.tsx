/*
 * Renders the settings list as one button per row. The page state decides which rows exist and
 * what a tap does; the component only draws them and passes the tapped row back to `run`. It is a
 * MobX observer, so it renders again when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../my/MyNetWork';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { usePageState } from '../platform/kit/usePageState';
import { SettingPageState } from './SettingPageState';
import { SettingTitleBar } from './SettingTitleBar';
import './setting.css';

/** Language, password, legal pages, version, account deletion and log-out. */
export const SettingPage = observer(function SettingPage() {
  const state = usePageState(() => new SettingPageState());
  return (
    <div data-testid="setting-page" className="title-page setting-page">
      <SettingTitleBar title="Settings" />
      <div className="setting-rows">
        {state.rows.map((row) => {
          // The version row is a disabled button showing the client's version where the others
          // show an arrow, so a tap on it never reaches `run`.
          const version = row === 'Version';
          return (
            <button
              key={row}
              type="button"
              className="setting-row"
              data-row={row}
              disabled={version}
              onClick={() => state.run(row)}
            >
              <span className="setting-row-label">
                {myText(row, undefined, { maxLines: 1, overflow: 'ellipsis' })}
              </span>
              {version ? (
                <span className="setting-row-value">{MyNetWork().version}</span>
              ) : (
                <img className="setting-row-more" src={asset('asset/item_more.png')} alt="" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
});
