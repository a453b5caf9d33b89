/** The languages a user can choose: label key to language code, in menu order. */
export class SupportLanguage {
  static readonly languages: ReadonlyMap<string, string> = new Map([
    ['myanmar', 'my_MM'],
    ['english', 'en_US'],
  ]);
}
