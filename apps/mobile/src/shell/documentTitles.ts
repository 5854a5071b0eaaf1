// Phones have no document title: only the web build names the screen in focus (.web.ts).
export function useDocumentTitles(): void {}
