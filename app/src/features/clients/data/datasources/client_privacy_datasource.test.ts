import { attachmentName } from './client_privacy_datasource';

describe('the file name of a download', () => {
  it.each([
    ['attachment; filename="klient-5.json"', 'klient-5.json'],
    ['attachment; filename=klient-5-zdjecia.zip', 'klient-5-zdjecia.zip'],
    // a name that would leave the folder it is saved in is not taken
    ['attachment; filename="../../klient.pdf"', null],
    ['attachment; filename=""', null],
    ['attachment', null],
    [undefined, null],
  ])('%j gives %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
