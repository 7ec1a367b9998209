import { snackBar } from '../toolkit/snackBarQueue';
import { localNotifications } from './notifications.web';

type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; close: jest.Mock };

function installNotificationApi(permission: NotificationPermission): Shown[] {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      shown.push(Object.assign(this, { title, options }) as unknown as Shown);
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return shown;
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

const push = { id: 7, title: 'Bob', body: 'Hello', data: { click_action: 'chat_screen' } };

test('with permission the browser shows the push, and a click on it brings the page to the front', async () => {
  const shown = installNotificationApi('granted');
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);

  await localNotifications.show(push);
  expect(shown).toHaveLength(1);
  expect(shown[0].title).toBe('Bob');
  expect(shown[0].options).toMatchObject({ body: 'Hello', tag: '7' });
  expect(snackBar.current()).toBeNull();

  shown[0].onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(shown[0].close).toHaveBeenCalled();
});

test.each([
  ['refused', () => installNotificationApi('denied')],
  ['not asked yet', () => installNotificationApi('default')],
  ['missing', () => []],
])('with the browser’s notifications %s, a snack bar shows the push', async (_case, install) => {
  const shown = install();
  await localNotifications.show(push);
  expect(shown).toHaveLength(0);
  expect(snackBar.current()).toMatchObject({ message: 'Bob\nHello', placement: 'top' });
});
