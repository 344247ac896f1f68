import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationFacility } from './facility';

/** The phone's own local notifications, which keep and fire the reminders while the app is closed. */
export function capacitorNotificationFacility(): NotificationFacility {
  return {
    async hasPermission() {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    },
    async requestPermission() {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async cancelAll() {
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) {
        await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
      }
    },
    async add(reminders) {
      if (reminders.length === 0) return;
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.text,
          // A reminder at noon need not be exact to the minute: asking for exact alarms would send the user to
          // the system settings on every planning.
          schedule: { at: r.at, allowWhileIdle: true },
          isExactNotification: false,
        })),
      });
    },
  };
}
