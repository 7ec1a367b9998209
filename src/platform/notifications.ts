// Types only: Metro and jest take notifications.native.ts or notifications.web.ts in its place.
export * from './notifications.native';
