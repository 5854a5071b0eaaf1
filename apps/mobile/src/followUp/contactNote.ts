/** Shown where a do-not-contact entry's ways of contact would be. */
export const DO_NOT_CONTACT_NOTE = "该开发者已要求不再联系";
