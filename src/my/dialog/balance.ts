import { MyNetWork } from '../MyNetWork';
import { isMap } from '../network/json';

/**
 * Takes the coin balance from the service after a claim, so what shows is what the service
 * holds. When the record cannot be read the balance shown stays as it was.
 */
export async function syncBalance(): Promise<void> {
  const net = MyNetWork();
  const epoch = net.sessionEpoch;
  const result = await net.get(net.path('/users/', '/getMydetail'));
  if (epoch !== net.sessionEpoch) return;
  if (!isMap(result)) return;
  const amount = result.amount;
  if (typeof amount === 'number' && Number.isFinite(amount)) {
    net.userMap.value = { ...net.userMap.peek(), amount };
  }
}
