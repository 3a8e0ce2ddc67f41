// Below both the page's plain first screen and the build's scripts, which write markup alike.

/** Text safe as an element's content, in HTML and XML alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
