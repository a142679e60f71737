export const RemoveDuplicate = {
  /** The text with every repeated character left out, first occurrences in order ("5515" → "51"). */
  removeDuplicateCharacters(text: string): string {
    const seen = new Set<string>();
    let out = '';
    for (const ch of text) {
      if (seen.has(ch)) continue;
      seen.add(ch);
      out += ch;
    }
    return out;
  },
};
