import { alertMarkup } from './alert-markup';

/** The message as the alert draws it: its elements (with their attributes) and its text. */
function drawn(message: string): { elements: string[]; text: string } {
  const box = document.createElement('div');
  box.innerHTML = alertMarkup(message).value;
  return {
    elements: [...box.querySelectorAll('*')].map((element) =>
      [element.tagName.toLowerCase(), ...element.getAttributeNames()].join(' '),
    ),
    text: box.textContent ?? '',
  };
}

describe('alertMarkup', () => {
  // A downloaded language pack's text reaches the alert unsanitised (the screen kit trusts this markup).
  it.each([
    ['an app tag with an attribute', '<b onclick="run()">x', [], '<b onclick="run()">x'],
    ['a paragraph with a style', '<p style="color:red">x', [], '<p style="color:red">x'],
    [
      'markup between "&" and ";"',
      'A & <img src=x onerror="run()">;',
      [],
      'A & <img src=x onerror="run()">;',
    ],
    ['the app tags, in any case and spacing', '<B >a</B><br/>b', ['b', 'br'], 'ab'],
    ['an entity the text wrote', 'Mill &amp; Co &#60;1&#x3e;', [], 'Mill & Co <1>'],
  ])('%s (%j) draws the elements %j and shows %j', (_case, message, elements, text) => {
    expect(drawn(message)).toEqual({ elements, text });
  });
});
