// AppUtils' app bars and the inner screens' bottom bar.
export const AppUtilsBars = {};
