/** The application's one e-mail pattern: no white space, one at sign, a dot with 1+ before and 2+ after. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
