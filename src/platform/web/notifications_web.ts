import type { LocalNotifications } from '../notifications.ts'
import { unavailable } from './unavailable.ts'

// Placeholder until the Notification adapter lands.
export class WebNotifications implements LocalNotifications {
  initialize = () => Promise.resolve()
  createChannel = () => Promise.resolve()
  permissionStatus = () => Promise.resolve('denied' as const)
  requestPermission = () => Promise.resolve('denied' as const)
  show = () => unavailable('Notifications')
  cancel = () => Promise.resolve()
}
