// What the client lets a user type and the server agrees to search.

/** Longest search text, in UTF-16 code units (what a text field's maxlength counts). */
export const SEARCH_MAX_LENGTH = 50;
