// What a list or the record search says under "Mine" when it shows no record.

/** Before the site has named the signed-in user's id. */
export const MSG_MINE_UNKNOWN = 'Your records are known after the next refresh.';
export const MSG_NONE_MINE = 'None of these records is yours.';
