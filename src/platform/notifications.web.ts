// Local notifications in the browser: the Notification API where the user allowed it, else a
// snack bar, so a push received in front is never lost silently.
import { snackBar } from '../toolkit/snackBarQueue';
import type { LocalNotificationsClient } from './notificationsTypes';

export type * from './notificationsTypes';

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const localNotifications = {
  async createAndroidChannel() {
    // Browsers have no channels.
  },

  async setForegroundPresentationOptions() {
    // The page decides what it shows while in front: see show().
  },

  async show({ id, title, body, data }) {
    const api = browserNotifications();
    if (api && api.permission === 'granted') {
      const shown = new api(title ?? '', { body: body ?? '', tag: String(id), data: data ?? {} });
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
      return;
    }
    const text = [title, body].filter((part) => part !== undefined && part !== '').join('\n');
    // At the top, clear of the message field and the bottom bar; a tap puts it away.
    if (text !== '') snackBar.show(text, { placement: 'top' });
  },

  async requestPermissions() {
    const api = browserNotifications();
    if (!api) return false;
    return (await api.requestPermission()) === 'granted';
  },
} satisfies LocalNotificationsClient;
