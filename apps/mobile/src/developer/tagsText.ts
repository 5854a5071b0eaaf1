/** Splits the tags field at ASCII and full-width commas; cleaning is the update rule's job. */
export function splitTags(text: string): string[] {
  return text.split(/[,，]/);
}

/** The tags field's text for a list of tags. */
export function joinTags(tags: readonly string[]): string {
  return tags.join("，");
}
