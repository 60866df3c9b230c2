const POLISH_LETTERS: Readonly<Record<string, string>> = {
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ź: 'z',
  ż: 'z',
  Ą: 'A',
  Ć: 'C',
  Ę: 'E',
  Ł: 'L',
  Ń: 'N',
  Ó: 'O',
  Ś: 'S',
  Ź: 'Z',
  Ż: 'Z',
};

/** The text with each Polish letter replaced by its plain one, capitals kept ("Łódź" → "Lodz"). */
export function plainLetters(text: string): string {
  return text.replace(/[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/g, (ch) => POLISH_LETTERS[ch]);
}

/** The form names are compared in: Polish letters made plain, then lower case ("Górski" → "gorski"). */
export function foldPolish(text: string): string {
  return plainLetters(text).toLowerCase();
}
