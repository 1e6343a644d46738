/** The addresses of the login pages, with their queries; opening one needs no page code. */
export class LoginPaths {
  static loginPage = '/loginPage';
  static passwordPage = '/passwordPage';
  static verCodePage = '/verCodePage';
}
