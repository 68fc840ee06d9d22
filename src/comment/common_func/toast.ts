import { hostChannel } from '../../platform/hostChannel';
import { type ToastPosition, toaster } from '../../platform/overlay';
import { isMap } from '../text_form';

/** The native toast, drawn by the host. Rejects when the host answers with an error or not with a map. */
export async function showToast(message: string): Promise<void> {
  const answer = await hostChannel.get().invokeMethod('showToast', { msg: message });
  if (!isMap(answer)) throw new TypeError('showToast answer is not a map');
}

/** The toolkit's short toast; validation and request errors go in the centre. */
export function toast(message: string, position: ToastPosition = 'center'): void {
  toaster.get().show(message, position);
}
