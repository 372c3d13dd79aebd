// What a tab says when its session ends or the site will not say who answered.

export const MSG_PASSWORD_REFUSED = 'Your password was not accepted. Sign in again.';
export const MSG_SIGNED_OUT_ELSEWHERE = 'Signed out in another tab.';
export const MSG_SITE_CHANGED = "The site's address has changed. Sign in again.";
export const MSG_NO_SIGN_IN = "The site answered without asking who you are, so the answer could be another user's: nothing of it was kept. Ask the site's administrator.";
export const MSG_SIGN_IN_TO_REFRESH = 'Sign in again to refresh the lists: the password is kept only while the app that took it is open.';
