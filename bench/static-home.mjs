// Home's first view as a plain page, made from the built index.html's own shell: the same
// styles and boxes, with no script and nothing to start. The Lighthouse bench measures the app
// against it, to tell what the app's start costs beyond drawing the same pixels.

const TEXTS = /<script type="application\/json" id="shell-texts">([^<]*)<\/script>/;

/** A text as the shell's script writes it: its line breaks kept, the rest as text. */
const asHtml = (text) =>
  text
    .split(/<br\s*\/?>/i)
    .map((line) => line.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;'))
    .join('<br>');

/** The shell of a built index.html as a returning user with patients sees it, in English. */
export function staticHome(indexHtml) {
  const texts = TEXTS.exec(indexHtml);
  if (!texts) throw new Error('index.html has no shell texts: was it built by npm run bench?');
  const table = JSON.parse(texts[1]).en;
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:modulepreload|stylesheet|manifest)"[^>]*>/g, '')
    .replace('<app-root></app-root>', '')
    .replace('<div id="shell"', '<div id="shell" class="shell-ready shell-accepted shell-listed"')
    .replace(
      /(<(\w+)\b[^>]*\bdata-text="([a-z_]+)"[^>]*>)(<\/\2>)/g,
      (_, open, _tag, key, close) => open + asHtml(table[key] ?? '') + close,
    );
}
