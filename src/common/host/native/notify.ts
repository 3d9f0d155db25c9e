// Inside the shell, message notifications are the system's own local
// notifications (the local-notifications plugin); no push service is involved.
import type { Notifier, NotifyPermission } from '../notify'
import type { NativeBridge } from './bridge'

const PERMISSION: Record<string, NotifyPermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'default',
  'prompt-with-rationale': 'default',
}

export function nativeNotifier(notifications: NativeBridge['notifications']): Notifier {
  const read = (state: { display: string }) => PERMISSION[state.display] ?? 'unsupported'
  return {
    permission: () => notifications.checkPermissions().then(read, () => 'unsupported' as const),
    ask: () => notifications.requestPermissions().then(read, () => 'denied' as const),
    async show({ id, title, body }) {
      if (read(await notifications.checkPermissions()) !== 'granted') return
      // the plugin takes a Java int for the id
      await notifications.schedule({ notifications: [{ id: id % 2147483647, title, body }] })
    },
  }
}
