import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { ERROR_TEXT } from '../my/network/http';
import {
  emailLoginBody,
  type LoginOperation,
  type LoginRequest,
  sendLoginRequest,
} from '../my/network/login';
import { log } from '../platform/log';

/** Builds the e-mail body and sends it; the overlay is up from before the body is made. */
export async function sendEmailLogin(
  operation: LoginOperation,
  email: string,
  password: string,
): Promise<void> {
  const net = MyNetWork();
  MyDialog().showEasyLoading();
  let body: LoginRequest;
  try {
    body = await emailLoginBody(net, email, password);
  } catch (error) {
    log.error('email login body', error);
    MyDialog().showEasyError(ERROR_TEXT);
    return;
  }
  await sendLoginRequest(net, operation, body);
}
