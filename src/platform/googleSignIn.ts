// The Google sign-in client. Signing in comes with the Google sign-in screens; until then the
// only call the app makes, the sign-out at logout, has nothing to undo.
export async function signOut(): Promise<void> {}
