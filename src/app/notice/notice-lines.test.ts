import { expect, test } from 'vitest';

import { noticeLines } from './notice-lines';

test.each([
  { text: 'One.<br><br>Two.<br><br>', lines: ['One.', '', 'Two.', '', ''] },
  { text: 'a<BR>b<br/>c<br />d', lines: ['a', 'b', 'c', 'd'] },
  { text: 'No break at all', lines: ['No break at all'] },
  // Any other tag is text, and so is something that only looks like a break.
  {
    text: '<b>bold</b><br><script>x</script><brief>',
    lines: ['<b>bold</b>', '<script>x</script><brief>'],
  },
])('$text splits into $lines', ({ text, lines }) => {
  expect(noticeLines(text)).toEqual(lines);
});
