// The time-out of the import, the one server call the profile makes itself.

/** Import (dry run or real) of a whole journal. */
export const DATA_CALL_TIMEOUT_MS = 120_000;
