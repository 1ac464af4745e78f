/**
 * The text a notification shows for the title or body that notifee is given:
 * notifee's Android core sets each through HtmlCompat.fromHtml(text, 0)
 * (FROM_HTML_MODE_LEGACY), which is android.text.Html's converter. Only the
 * markup the notification adapter writes is read; anything else throws, so
 * a test never passes on markup this stand-in does not know.
 */
export function fromHtmlLegacy(html: string): string {
  let shown = '';
  // HtmlToSpannedConverter.characters: a ' ' or '\n' becomes one ' ', and
  // none at all after a ' ' or '\n' or at the very start.
  const characters = (text: string) => {
    for (const c of text) {
      if (c === ' ' || c === '\n') {
        const pred = shown.length === 0 ? '\n' : shown[shown.length - 1];
        if (pred !== ' ' && pred !== '\n') {
          shown += ' ';
        }
      } else {
        shown += c;
      }
    }
  };
  // The parser (TagSoup) decodes entities before the converter sees the text.
  const entities: Readonly<Record<string, string>> = {
    amp: '&',
    lt: '<',
    gt: '>',
    nbsp: '\u00a0',
  };
  const token = /<br>|&([a-z]+);|[^<&]+|[<&]/g;
  for (const [whole, entity] of html.matchAll(token)) {
    if (whole === '<br>') {
      // handleStartTag("br") appends a line break as it is.
      shown += '\n';
    } else if (entity !== undefined) {
      const decoded = entities[entity];
      if (decoded === undefined) {
        throw new Error(`No stand-in for the entity &${entity};`);
      }
      characters(decoded);
    } else if (whole === '<' || whole === '&') {
      throw new Error(`Markup this stand-in does not read: ${html}`);
    } else {
      characters(whole);
    }
  }
  return shown;
}
