/** The phone build opens the tag page from no outside entry. */
export function installTagPageEntry(): void {}
