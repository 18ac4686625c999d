import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isList } from '../network/json';
import { replyText } from './replyText';

/** Loads the portrait styles once (an empty answer loads again next time), then calls `onDone`. */
export async function getStyleList(dialog: MyDialogImpl, onDone: () => void): Promise<void> {
  const net = MyNetWork();
  if (net.styleList.length === 0) {
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/model/', '/listModel'), { map: { modelType: 0 } });
    if (!isList(reply)) {
      dialog.showEasyError(replyText(reply));
      return;
    }
    net.styleList = reply;
    dialog.dismissEasyLoading();
  }
  onDone();
}
