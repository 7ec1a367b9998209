// The app's shared enumerations. A member's text form is "<Enumeration>.<member>"; none is stored.

/** The user view: a guest browses without an account. */
export enum UserType {
  Guest = 'UserType.Guest',
  LoggedIn = 'UserType.LoggedIn',
}

export enum CurrentAccountType {
  Consumer = 'CurrentAccountType.Consumer',
  Provider = 'CurrentAccountType.Provider',
}

/** The tab kinds of the two bookings lists. */
export enum BookingTypes {
  New = 'BookingTypes.New',
  WaitingConsumer = 'BookingTypes.WaitingConsumer',
  WaitingProvider = 'BookingTypes.WaitingProvider',
  Scheduled = 'BookingTypes.Scheduled',
  ReScheduled = 'BookingTypes.ReScheduled',
  Completed = 'BookingTypes.Completed',
  Cancelled = 'BookingTypes.Cancelled',
  Dispute = 'BookingTypes.Dispute',
}

/** The outcome of a registration. */
export enum AuthStatus {
  unknown = 'AuthStatus.unknown',
  successful = 'AuthStatus.successful',
  invalidEmail = 'AuthStatus.invalidEmail',
  wrongPassword = 'AuthStatus.wrongPassword',
  weakPassword = 'AuthStatus.weakPassword',
  emailAlreadyExists = 'AuthStatus.emailAlreadyExists',
}
